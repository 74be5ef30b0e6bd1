/*
 * Checks which rows of a long list are drawn at a scroll position, first as plain arithmetic and
 * then through the hook on a real element. The hook tests run on fake timers and send scroll
 * events by hand, so a pause or a speed is exact.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FAST_SPEED, MOVING_LINGER, rowRange, useRowRange } from "./virtual-rows";

describe("rowRange", () => {
  // Rows of 100 starting 500 down a viewport of 800, three rows drawn beyond each edge.
  it.each([
    ["at the top: the rows in view below the header, and three more", 0, 100, { start: 0, end: 6 }],
    ["scrolled into the list", 1000, 100, { start: 2, end: 16 }],
    ["an exact row edge draws no extra row", 700, 100, { start: 0, end: 13 }],
    ["near the end: clamped to the last row", 9800, 100, { start: 90, end: 100 }],
    ["past the end", 50_000, 100, { start: 100, end: 100 }],
    ["an empty list", 0, 0, { start: 0, end: 0 }],
  ])("%s", (_, scrollTop, rows, expected) => {
    // Scrolled to 1000, the view covers 500 to 1300 of the list, rows 5 up to 13; three more on
    // each side give 2 to 16.
    expect(rowRange(scrollTop, 800, 500, 100, rows)).toEqual(expected);
  });

  it("has no rows for a height that is not positive", () => {
    expect(rowRange(0, 800, 0, 0, 10)).toEqual({ start: 0, end: 0 });
  });
});

describe("useRowRange marks a scroller that is moving", () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = "";
  });

  // Fake timers go in before the hook is rendered, so the linger it starts can be moved by hand.
  function scroller() {
    vi.useFakeTimers();
    const el = document.createElement("div");
    document.body.append(el);
    const ref = { current: el };
    const hook = renderHook(() => useRowRange(ref, 100, 100));
    const scroll = () => el.dispatchEvent(new Event("scroll"));
    return { el, hook, scroll };
  }

  it("from its first scroll event until it has been still long enough", () => {
    const { el, scroll } = scroller();
    expect(el.hasAttribute("data-moving")).toBe(false);
    scroll();
    expect(el.hasAttribute("data-moving")).toBe(true);
    // Events keep coming: still moving past the first event's linger.
    for (let i = 0; i < 4; i++) {
      // Four half lingers make two whole ones since the first event, so the mark lasts only if
      // each event restarts the wait.
      vi.advanceTimersByTime(MOVING_LINGER / 2);
      scroll();
    }
    vi.advanceTimersByTime(MOVING_LINGER - 1);
    expect(el.hasAttribute("data-moving")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.hasAttribute("data-moving")).toBe(false);
    // A new gesture marks it again.
    scroll();
    expect(el.hasAttribute("data-moving")).toBe(true);
  });

  it("is fast while it moves faster than FAST_SPEED, until it slows or stops", () => {
    const { el, hook } = scroller();
    let y = 0;
    Object.defineProperty(el, "scrollTop", { get: () => y });
    // Sets position and time stamp together, because the speed is the distance between two events
    // over the time between them.
    const at = (top: number, ms: number) =>
      act(() => {
        y = top;
        const e = new Event("scroll");
        Object.defineProperty(e, "timeStamp", { value: ms });
        el.dispatchEvent(e);
      });
    const fast = () => hook.result.current.fast;
    // The first event of a gesture has no speed, however far it jumps.
    at(50_000, 1000);
    expect(fast()).toBe(false);
    // FAST_SPEED / 10 in 100 ms is exactly FAST_SPEED per second; the extra 1 takes it just over.
    at(50_000 + FAST_SPEED / 10 + 1, 1100);
    expect(fast()).toBe(true);
    // Just at the speed is not faster than it.
    at(50_000 + FAST_SPEED / 10 + 1 + FAST_SPEED / 10, 1200);
    expect(fast()).toBe(false);
    // A jump back to the top counts as fast too, so the direction does not matter.
    at(0, 1216);
    expect(fast()).toBe(true);
    act(() => vi.advanceTimersByTime(MOVING_LINGER));
    expect(fast()).toBe(false);
    // Still, then moved again: a new gesture, with no speed from before the pause.
    at(10_000, 5000);
    expect(fast()).toBe(false);
  });

  it("and leaves no mark behind when the list goes", () => {
    const { el, hook, scroll } = scroller();
    scroll();
    hook.unmount();
    expect(el.hasAttribute("data-moving")).toBe(false);
    // Lets any timer left from before the unmount run out, to show that none brings the mark back.
    vi.runAllTimers();
    expect(el.hasAttribute("data-moving")).toBe(false);
  });
});
