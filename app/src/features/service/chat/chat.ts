import type { ServiceCard, ServiceMessage } from "@tavo/contract";
import { parseDateTime } from "../../../shared/ui/time";

/**
 * A message as the server sends it, and as the page makes its own (created_at "" for those;
 * a type other than 1 and 3 shows as text).
 */
export type ChatMessage = ServiceMessage;

export const PAGE_SIZE = 20;
export const POLL_MS = 3000;
/** Silence longer than this is greeted. */
export const GREETING_AFTER_MS = 3_600_000;
/** A label goes above a message more than this after the previous timestamped one. */
export const LABEL_GAP_MS = 120_000;
/** Older pages load when the list is scrolled to within this of its top. */
export const OLDER_TRIGGER = 100;
export const GREETINGS = ["您好，在的！", "有什么可以帮助您？"];

/**
 * Whether the chat greets after the first load: `newest` is the newest message's date-time,
 * "" for an empty history, so an empty chat is always greeted.
 */
export function needsGreeting(now: string, newest: string): boolean {
  const last = newest ? parseDateTime(newest) : 0;
  return parseDateTime(now) - last > GREETING_AFTER_MS;
}

/** The two local greetings, never sent, with the ids the random source gives. */
export function greetings(randomId: () => number): ChatMessage[] {
  return GREETINGS.map((content) => ({
    id: randomId(),
    created_at: "",
    owner: 1,
    type: 1,
    content,
  }));
}

/**
 * The time label above each message, null for none. Walked fresh on every display, so a
 * redraw never changes them.
 */
export function timeLabels(messages: readonly ChatMessage[]): (string | null)[] {
  let lastTime = 0;
  return messages.map((m) => {
    if (m.created_at === "") return null;
    const t = parseDateTime(m.created_at);
    const label = t - lastTime > LABEL_GAP_MS ? m.created_at : null;
    lastTime = t;
    return label;
  });
}

/** What each send carries: "" without a product, else {"type":"item","data":<id>}. */
export function extraOf(product?: { id: number }): string {
  return product ? JSON.stringify({ type: "item", data: product.id }) : "";
}

/** A product card's content, or null when it is not one (it then shows as text). */
export function cardOf(m: ChatMessage): ServiceCard | null {
  if (m.type !== 3) return null;
  try {
    const c = JSON.parse(m.content) as Partial<ServiceCard> | null;
    if (!c || typeof c !== "object") return null;
    return {
      status: String(c.status ?? ""),
      image: String(c.image ?? ""),
      price: String(c.price ?? ""),
      name: String(c.name ?? ""),
    };
  } catch {
    return null;
  }
}

/** Puts an older page (newest first, as it arrives) in front, leaving out what is shown already. */
export function withOlder(messages: readonly ChatMessage[], page: readonly ChatMessage[]) {
  const shown = new Set(messages.map((m) => m.id));
  return [...page.filter((m) => !shown.has(m.id)).reverse(), ...messages];
}

/**
 * Scroll geometry. With 20 or more messages the list is laid out reversed (anchored at the
 * bottom, CSS column-reverse), where the browser's scrollTop is 0 at the bottom and negative
 * above it; `offset` is then the distance from the bottom. Fewer lie top to bottom.
 */
export function isReversed(count: number): boolean {
  return count >= PAGE_SIZE;
}

export interface Scroller {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function scrollRange(el: Scroller): number {
  return Math.max(0, el.scrollHeight - el.clientHeight);
}

/** The offset along the list's own direction: from the top, or from the bottom when reversed. */
export function offsetOf(el: Scroller, reversed: boolean): number {
  return reversed ? -el.scrollTop : el.scrollTop;
}

/** The scrollTop that shows the newest message. */
export function bottomTop(el: Scroller, reversed: boolean): number {
  return reversed ? 0 : scrollRange(el);
}

export function atBottom(el: Scroller, reversed: boolean): boolean {
  return Math.round(el.scrollTop) === Math.round(bottomTop(el, reversed));
}

/** Near the oldest message, in the reversed layout only (the only one with older pages). */
export function nearTop(el: Scroller, reversed: boolean): boolean {
  return reversed && offsetOf(el, reversed) > scrollRange(el) - OLDER_TRIGGER;
}

/** CSS's "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), at progress t in [0, 1]. */
export function ease(t: number): number {
  // The curve's polynomial coefficients; x is solved for its parameter by Newton steps.
  const [ax, bx, cx] = [1, -0.75, 0.75];
  const [ay, by, cy] = [-1.7, 2.4, 0.3];
  const x = (u: number) => ((ax * u + bx) * u + cx) * u;
  const dx = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  let u = t;
  for (let i = 0; i < 8; i++) {
    const d = dx(u);
    if (Math.abs(d) < 1e-6) break;
    u -= (x(u) - t) / d;
  }
  u = Math.min(1, Math.max(0, u));
  return ((ay * u + by) * u + cy) * u;
}
