import { act, getConfig, type RenderResult, render } from "@testing-library/react";
import { type ReactElement, useEffect } from "react";
import { unstable_IdlePriority, unstable_scheduleCallback } from "scheduler";
import { Navigator, NavigatorHost, screenOf } from "../src/shared/navigation/navigator";
import { useSheet } from "../src/shared/ui/sheet";

/**
 * What a screen test needs, from one place: a session on the device, a page opened in the
 * navigator as the app opens it, waiting for the screen to settle, the fake shop server, the
 * data it answers with, and scrollers that happy-dom does not lay out. Every case starts as a
 * fresh install (see setup.ts).
 */

export * from "./data";
export * from "./failures";
export * from "./scroll";
export * from "./server";

// ---------------------------------------------------------------------------------------------
// Session

/** A signed-in shopper, or a visitor who holds only the anonymous token. */
export type SessionKind = "shopper" | "visitor";

/** The account id of the signed-in shopper that `session("shopper")` leaves on the device. */
export const SHOPPER_ID = 501;

/**
 * The device already holds a session of that kind, as one left by an earlier run of the app,
 * so requests go straight to the fake server with its token. A shopper's account id is kept
 * too unless `id` is 0 (a sign-in from before the device kept it).
 */
export function session(kind: SessionKind, token = `${kind}-token`, id = SHOPPER_ID): void {
  localStorage.setItem("tavo.credential.token", token);
  localStorage.setItem("tavo.login_type", JSON.stringify(kind === "shopper" ? "sms" : "anonymous"));
  if (kind === "shopper" && id > 0) localStorage.setItem("tavo.user_id", JSON.stringify(id));
}

// ---------------------------------------------------------------------------------------------
// Pages

export interface OpenedPage<T> extends RenderResult {
  /** What the page closes with: its `pop` value, or undefined for the back arrow. */
  result: Promise<T | undefined>;
  isClosed(): boolean;
}

/** The navigator of the case, with what the shell shows under the pages. */
let host: RenderResult | null = null;

/** Shows `content` as the shell under the navigator, in the navigator of the case if it has one. */
function showShell(content: ReactElement): RenderResult {
  const tree = <NavigatorHost>{content}</NavigatorHost>;
  if (host?.container.isConnected) {
    host.rerender(tree);
    return host;
  }
  const view = render(tree);
  const unmount = view.unmount;
  // A case that unmounts the app (a restart) starts a new one with its next page or tab.
  view.unmount = () => {
    unmount();
    if (host === view) host = null;
  };
  host = view;
  return view;
}

/**
 * Pushes the page over an empty shell inside the navigator, the one way the app opens a page:
 * it gets its own layer, its sheets and dialogs render there, and it can open more pages.
 * Pages opened later in the same case go on the same navigator.
 */
export async function openPage<T = unknown>(page: ReactElement): Promise<OpenedPage<T>> {
  const view = host?.container.isConnected ? host : showShell(<div data-testid="shell" />);
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = Navigator.push(screenOf<T>(page));
  });
  let closed = false;
  void result.then(() => {
    closed = true;
  });
  return { ...view, result, isClosed: () => closed };
}

export interface OpenedTab extends RenderResult {
  /** Draws the shell again with the view given: a tab's new props, as the shell passes them. */
  update(view: ReactElement): void;
}

/**
 * Shows the view as the shell itself, as the app shows a tab or the welcome screen: not a page
 * of the navigator, so pages pushed from it lie over it and the route observer counts only
 * those.
 */
export function openTab(view: ReactElement): OpenedTab {
  const shown = showShell(view);
  return { ...shown, update: (next) => void showShell(next) };
}

function SheetOwner({ view }: { view: ReactElement }) {
  const sheet = useSheet();
  // biome-ignore lint/correctness/useExhaustiveDependencies: shown once, as a page would.
  useEffect(() => sheet.show(view), []);
  return <div data-testid="sheet-owner">{sheet.view}</div>;
}

/** Opens a page that shows the view in its bottom sheet, as the view's owner page would. */
export function openSheet(view: ReactElement): Promise<OpenedPage<unknown>> {
  return openPage(<SheetOwner view={view} />);
}

/** The button whose whole text is `text`, if one is on screen. */
export function buttonByText(text: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll("button")].find((b) => b.textContent === text);
}

// ---------------------------------------------------------------------------------------------
// Waiting

/** Resolves once React's scheduler has run everything queued before it: renders and effects. */
export function reactIdle(): Promise<void> {
  return new Promise((resolve) => {
    unstable_scheduleCallback(unstable_IdlePriority, () => resolve());
  });
}

/**
 * Waits until the screen has settled: what React had queued has run, the effects of the last
 * render included (antd-mobile's check box, for one, listens for taps only from its effect).
 * Every `findBy…`, `waitFor` and user-event call ends this way (setup.ts); call it directly
 * before checking that something did not happen.
 */
export function settled(): Promise<void> {
  return getConfig().asyncWrapper(async () => {});
}

/** A picture box's network picture, not the placeholder under it. */
export const PICTURE = "img:not([aria-hidden])";
