import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it } from "vitest";
import { settled } from "../../../test";
import { More, type MoreHandle, type MoreLoader, useMore } from "./more";

/** A loader whose pages the test answers by hand, one `resolve` per call. */
function manualLoader() {
  const calls: { page: number; resolve: (more: boolean) => void; current: () => boolean }[] = [];
  const loader: MoreLoader = (page, current) =>
    new Promise<boolean>((resolve) => calls.push({ page, resolve, current }));
  return { calls, loader };
}

let handle: MoreHandle;

function List({ loader }: { loader: MoreLoader }) {
  const ref = useRef<HTMLDivElement>(null);
  handle = useMore();
  return (
    <div ref={ref} data-testid="list">
      <More more={handle} scroll={ref} loader={loader} color="#999" />
    </div>
  );
}

/** happy-dom lays nothing out: give the list a fixed extent and move it by hand. */
function fakeExtent(el: HTMLElement, scrollHeight = 2000, clientHeight = 600) {
  let top = 0;
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => scrollHeight });
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => clientHeight });
  Object.defineProperty(el, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = v;
    },
  });
  return (to: number) => {
    top = to;
    el.dispatchEvent(new Event("scroll"));
  };
}

describe("More", () => {
  it("loads page 1 on first show; a short first page ends the list and scrolling loads nothing", async () => {
    const { calls, loader } = manualLoader();
    render(<List loader={loader} />);
    const scrollTo = fakeExtent(screen.getByTestId("list"));
    expect(calls.map((c) => c.page)).toEqual([1]);
    expect(screen.getByLabelText("加载中")).toBeTruthy();

    await act(async () => calls[0].resolve(false));
    expect(screen.getByText("没有更多了").style.color).toBe("#999");
    scrollTo(1300);
    scrollTo(1390);
    await settled();
    expect(calls).toHaveLength(1);
  });

  it("runs one load at a time under a burst of scroll events and advances once per page", async () => {
    const { calls, loader } = manualLoader();
    render(<List loader={loader} />);
    const scrollTo = fakeExtent(screen.getByTestId("list"));
    await act(async () => calls[0].resolve(true));
    expect(handle.page).toBe(2);

    // More than 60 from the end: nothing; then many events inside the last 60 pixels.
    scrollTo(1300);
    expect(calls).toHaveLength(1);
    for (const top of [1345, 1350, 1360, 1370, 1380, 1390, 1399]) scrollTo(top);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);

    await act(async () => calls[1].resolve(true));
    expect(handle.page).toBe(3);
    // Moving back up near the end is not a move toward the end.
    scrollTo(1395);
    expect(calls).toHaveLength(2);
    scrollTo(1398);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
  });

  it("asks for page 1 again after reset and next, and keeps a finished list closed until then", async () => {
    const { calls, loader } = manualLoader();
    render(<List loader={loader} />);
    const scrollTo = fakeExtent(screen.getByTestId("list"));
    await act(async () => calls[0].resolve(true));
    scrollTo(1390);
    await act(async () => calls[1].resolve(false));
    expect(screen.getByText("没有更多了")).toBeTruthy();

    act(() => {
      handle.reset();
      handle.next();
    });
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    expect(screen.getByLabelText("加载中")).toBeTruthy();
  });

  it("a reset abandons a page on its way: page 1 loads at once and the late answer is dropped", async () => {
    const { calls, loader } = manualLoader();
    render(<List loader={loader} />);
    await act(async () => calls[0].resolve(true));
    act(() => handle.next());
    expect(calls.map((c) => c.page)).toEqual([1, 2]);

    // Page 2 may never answer (a failure the shopper cancelled): the new run does not wait.
    act(() => {
      handle.reset();
      handle.next();
    });
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    expect(calls[1].current()).toBe(false);
    expect(calls[2].current()).toBe(true);
    // One load at a time within the new run.
    act(() => handle.next());
    expect(calls).toHaveLength(3);

    // Page 2's answer turns up late: it changes nothing.
    await act(async () => calls[1].resolve(false));
    expect(handle.hasMore).toBe(true);
    expect(handle.page).toBe(1);
    await act(async () => calls[2].resolve(true));
    expect(handle.page).toBe(2);
    act(() => handle.next());
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 2]);
  });
});
