/**
 * The shop's time. Instants are stored as ISO 8601 texts in UTC; the shopper reads them on
 * the shop's clock, China Standard Time (UTC+8, no daylight saving).
 */
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Stored form of an instant: ISO 8601 in UTC, so that text order is time order. */
export function isoTime(date: Date = new Date()): string {
  return date.toISOString();
}

/** The last text `shopTime` made, and the second it is of. */
let lastSecond = Number.NaN;
let lastText = "";

/** An instant as the app is sent it: shop time, "2026-01-02 11:04:05". */
export function shopTime(instant: Date | string = new Date()): string {
  const ms = typeof instant === "string" ? Date.parse(instant) : instant.getTime();
  if (Number.isNaN(ms)) throw new RangeError(`not a date-time: ${String(instant)}`);
  // Answers ask for the clock many times a second; the text changes once a second.
  const second = Math.floor(ms / 1000);
  if (second === lastSecond) return lastText;
  const text = new Date(ms + SHOP_OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
  lastSecond = second;
  lastText = text;
  return text;
}

/** The shop's calendar day of an instant: "2026-01-02". */
export function shopDate(instant: Date | string = new Date()): string {
  return shopTime(instant).slice(0, 10);
}

/** An instant moved by a number of milliseconds, in the stored form. */
export function isoAfter(date: Date, ms: number): string {
  return new Date(date.getTime() + ms).toISOString();
}

/** Whole seconds from `now` until an instant, 0 once it has passed. */
export function secondsUntil(instant: string, now: Date = new Date()): number {
  return Math.max(0, Math.floor((Date.parse(instant) - now.getTime()) / 1000));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The start (milliseconds since 1970) of the shop's calendar day that the instant `at` falls in. */
export function shopDayStart(at: number): number {
  return Math.floor((at + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS;
}
