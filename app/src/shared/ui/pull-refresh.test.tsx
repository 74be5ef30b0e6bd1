/*
 * Drives the pull gesture with synthetic touch events and checks the damping curve, the head's
 * texts and when a refresh starts. The status text is what the gesture tests watch, since the
 * height is written directly to the DOM. The refresh promise is held open in one test so that the
 * state in between can be seen.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { COMPLETE_DELAY, PULL_TEXT, PullRefresh, pullHeight, THRESHOLD } from "./pull-refresh";

/** A finger on the list: down at y 100, moved by `dy`, lifted. */
function drag(el: Element, dy: number) {
  const at = (y: number) => ({ touches: [{ clientX: 10, clientY: y }] });
  fireEvent.touchStart(el, at(100));
  // The first move decides whether a pull begins at all; the last one reaches the full `dy`, which
  // decides the release.
  for (const step of [0.3, 0.6, 1]) fireEvent.touchMove(el, at(100 + dy * step));
  fireEvent.touchEnd(el, { touches: [] });
}

function list(onRefresh: () => Promise<unknown>, scrolledBy = 0) {
  render(
    <div
      data-testid="scroller"
      ref={(el) => {
        // Scrolls an ancestor of the component, since the pull check walks up from the touched
        // element through its parents.
        if (el) el.scrollTop = scrolledBy;
      }}
    >
      <PullRefresh onRefresh={onRefresh}>
        <p>商品</p>
      </PullRefresh>
    </div>,
  );
  return screen.getByText("商品");
}

describe("PullRefresh", () => {
  it("the head follows the finger less and less, and passes the threshold in time", () => {
    // With a dimension of 200, a pull of 50 gives 50 × 100 / (200 + 25) = 22.2, and 400 gives
    // 40000 / 400 = 100.
    const heights = [0, 50, 100, 200, 400].map((d) => Math.round(pullHeight(d)));
    expect(heights).toEqual([0, 22, 40, 67, 100]);
    expect(pullHeight(-30)).toBe(0);
    expect(pullHeight(200)).toBeGreaterThan(THRESHOLD);
  });

  it("a long pull shows 释放立即刷新, then refreshes with 加载中... and 刷新成功", async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const content = list(onRefresh);
    const at = (y: number) => ({ touches: [{ clientX: 10, clientY: y }] });
    fireEvent.touchStart(content, at(100));
    fireEvent.touchMove(content, at(140));
    expect(screen.getByText(PULL_TEXT.pulling)).toBeTruthy();
    // 220 pixels of pull make a head of about 71, past the threshold of 60; the 40 before made
    // only 18.
    fireEvent.touchMove(content, at(320));
    expect(screen.getByText(PULL_TEXT.canRelease)).toBeTruthy();
    fireEvent.touchEnd(content, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText(PULL_TEXT.refreshing)).toBeTruthy();
    // A second pull while refreshing starts nothing.
    drag(content, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByText(PULL_TEXT.complete)).toBeTruthy();
    await waitFor(() => expect(screen.getByText(PULL_TEXT.pulling)).toBeTruthy(), {
      timeout: COMPLETE_DELAY + 1000,
    });
  });

  // A pull of 60 gives a height of about 26, too little. The pull of 300 would give about 86 and
  // refresh, so only the scrolled ancestor stops it.
  it.each([
    ["a short pull", 60, 0],
    ["a push upwards", -300, 0],
    ["a long pull on a list scrolled away from its top", 300, 120],
  ])("%s refreshes nothing", (_, dy, scrolledBy) => {
    const onRefresh = vi.fn(async () => {});
    drag(list(onRefresh, scrolledBy), dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByText(PULL_TEXT.pulling)).toBeTruthy();
  });
});
