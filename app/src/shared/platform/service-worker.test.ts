import { describe, expect, it, vi } from "vitest";
import { takeWaitingVersion } from "./service-worker";

function workers(controlled: boolean) {
  const target = new EventTarget();
  return {
    controller: controlled ? ({} as ServiceWorker) : null,
    addEventListener: target.addEventListener.bind(target),
    /** The worker that a new version's activation puts in control. */
    takeOver: () => target.dispatchEvent(new Event("controllerchange")),
  };
}

describe("a new version waiting at start", () => {
  it.each([
    // controlled by an older version, a newer one waiting, asked to take over, reloads
    [true, true, true],
    [true, false, false],
    // A first start: nothing controls the page, so there is nothing to leave.
    [false, true, false],
    [false, false, false],
  ])("controlled %s, waiting %s: takes the new version %s", (controlled, hasWaiting, takes) => {
    const w = workers(controlled);
    const waiting = { postMessage: vi.fn() };
    const reload = vi.fn();
    takeWaitingVersion(
      w,
      { waiting: hasWaiting ? (waiting as unknown as ServiceWorker) : null },
      reload,
    );
    expect(waiting.postMessage).toHaveBeenCalledTimes(takes ? 1 : 0);
    if (takes) expect(waiting.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
    // The page starts again only once the new version is in control, and only once.
    expect(reload).not.toHaveBeenCalled();
    w.takeOver();
    w.takeOver();
    expect(reload).toHaveBeenCalledTimes(takes ? 1 : 0);
  });
});
