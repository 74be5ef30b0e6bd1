import type { StaffMe } from "@tavo/contract";
import { getConfig, type RenderResult, render, screen } from "@testing-library/react";
import { unstable_IdlePriority, unstable_scheduleCallback } from "scheduler";
import { ConsoleRoot } from "../src/shell/root";
import { staff } from "./data";
import { answer, refuse } from "./server";

/**
 * What a console screen test needs, from one place: the console opened as staff open it (the
 * sign-in or the shell, at a section's address), waiting for the screen to settle, the fake
 * server and the data it answers with. Every case starts signed out at an empty address
 * (see setup.ts).
 */

export * from "./data";
export * from "./server";
export * from "./stream";

export interface OpenOptions {
  /** Who the session cookie belongs to; null: nobody is signed in. */
  as?: StaffMe | null;
  /** The section's key in the address (`#/<key>`); none opens the first one the role may see. */
  at?: string;
}

/**
 * Opens the whole console, as the browser does at /console/#/<key>: antd in Chinese, the staff
 * session's first look, then the sign-in or the shell with the section. Resolves once that
 * first look has answered and the screen has settled.
 */
export async function openConsole({ as = staff(), at }: OpenOptions = {}): Promise<RenderResult> {
  if (at) window.location.hash = `#/${at}`;
  if (as) answer("GET /console/api/me", as);
  else refuse("GET /console/api/me", "请先登录", 401);
  const view = render(<ConsoleRoot motion={false} />);
  if (as) await screen.findByText(`${as.name}（${as.role}）`);
  else await screen.findByLabelText("名字");
  return view;
}

/** The button whose text, spaces aside, is `text` (antd spaces two-character labels). */
export function button(text: string, within: ParentNode = document): HTMLButtonElement {
  const found = [...within.querySelectorAll("button")].filter(
    (b) => b.textContent?.replace(/\s/g, "") === text,
  );
  if (found.length !== 1) throw new Error(`${found.length} buttons read "${text}"`);
  return found[0];
}

/** Resolves once React's scheduler has run everything queued before it: renders and effects. */
export function reactIdle(): Promise<void> {
  return new Promise((resolve) => {
    unstable_scheduleCallback(unstable_IdlePriority, () => resolve());
  });
}

/**
 * Waits until the screen has settled: what React had queued has run, the effects of the last
 * render included. Every `findBy…`, `waitFor` and user-event call ends this way (setup.ts);
 * call it directly before checking that something did not happen.
 */
export function settled(): Promise<void> {
  return getConfig().asyncWrapper(async () => {});
}
