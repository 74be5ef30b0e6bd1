/*
 * Checks the list page's state functions without rendering: how pages accumulate, when a scroll
 * asks for more, which tab opens, and what a changed order does to the loaded tabs. The last block
 * chains withOrder, nextPage and withPage, since the stale mark set by the first is what makes the
 * other two start over.
 */
import { describe, expect, it } from "vitest";
import {
  nextPage,
  type OrderCard,
  type OrderNow,
  pastLoadPoint,
  type TabList,
  tabIndex,
  withOrder,
  withPage,
} from "./logic";

/**
 * Ids run upwards from `from`, so cards already held and cards received can be told apart:
 * cards(2, 9) gives 9 and 10.
 */
const cards = (n: number, from = 1): OrderCard[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    created_at: "",
    status_name: "",
    items: [],
    total_amount: null,
    actions: [],
  }));

describe("withPage", () => {
  // Only a page of exactly 10 leaves the list open; 11 ends it just as 4 does.
  it.each([
    ["a first page of 10", undefined, 10, { page: 2, count: 10, done: false }],
    ["a first page of 4", undefined, 4, { page: 2, count: 4, done: true }],
    ["a first page of 0", undefined, 0, { page: 2, count: 0, done: true }],
    [
      "a second page of 4",
      { page: 2, items: cards(10), done: false },
      4,
      { page: 3, count: 14, done: true },
    ],
    [
      "a second page of 0",
      { page: 2, items: cards(10), done: false },
      0,
      { page: 3, count: 10, done: true },
    ],
    ["a page of 11", undefined, 11, { page: 2, count: 11, done: true }],
  ])("%s", (_name, old, n, want) => {
    const next = withPage(old, cards(n, 100));
    expect({ page: next.page, count: next.items.length, done: next.done }).toEqual(want);
  });

  it("appends in the order received", () => {
    const next = withPage({ page: 2, items: cards(2, 1), done: false }, cards(2, 9));
    expect(next.items.map((c) => c.id)).toEqual([1, 2, 9, 10]);
  });
});

describe("pastLoadPoint", () => {
  // A list of 2000 in a view of 800 scrolls 1200: the point is 960.
  it.each([
    [0, 960, false],
    [0, 961, true],
    [1000, 990, false],
    [990, 1000, true],
  ])("from %i to %i: %s", (last, top, want) => {
    // 960 itself does not count, and 1000 to 990 is past the point but moving back.
    expect(pastLoadPoint(last, top, 2000, 800)).toBe(want);
  });
});

it.each([
  [3, 3],
  [0, 0],
  [5, 0],
  [-1, 0],
  [1.5, 0],
])("tab index %d opens tab %d", (index, want) => {
  // Valid indexes are 0 to 4; anything else falls back to tab 0.
  expect(tabIndex(index)).toBe(want);
});

describe("withOrder", () => {
  const card = (id: number, status_name = "待付款"): OrderCard => ({
    id,
    created_at: "",
    status_name,
    items: [],
    total_amount: "9.90",
    actions: status_name === "待付款" ? ["cancel", "pay"] : [],
  });
  // Built anew on each call, so a later lists() still shows the state before withOrder.
  const lists = (): Record<number, TabList> => ({
    0: { page: 2, items: [card(3), card(2, "已发货"), card(1)], done: true },
    1: { page: 2, items: [card(3), card(1)], done: true },
  });

  it("changes nothing when the order is as its card shows it", () => {
    const before = lists();
    const now = { id: 3, status_name: "待付款", total_amount: "9.90", actions: ["cancel", "pay"] };
    // toBe asks for the same object, not an equal one: React skips the update when a state setter
    // returns the state it had.
    expect(withOrder(before, 0, now as OrderNow)).toBe(before);
  });

  it("shows the order as it is now in place on the shown tab, and has every tab start again", () => {
    const after = withOrder(lists(), 1, {
      id: 3,
      status_name: "待发货",
      total_amount: "9.90",
      actions: ["refund"],
    });
    expect(after[1].items.map((o) => [o.id, o.status_name, o.actions])).toEqual([
      [3, "待发货", ["refund"]],
      [1, "待付款", ["cancel", "pay"]],
    ]);
    expect([after[0].stale, after[1].stale]).toEqual([true, true]);
    // The hidden tab keeps its old cards and is only marked stale.
    expect(after[0].items).toEqual(lists()[0].items);
    // Tabs never loaded stay so.
    expect(Object.keys(after)).toEqual(["0", "1"]);
    // A stale tab asks for page 1 and its first page takes the place of what it held.
    expect(nextPage(after[0])).toBe(1);
    // This would fail if stale were still true, so the tab pages normally afterwards.
    expect(withPage(after[0], [card(9)])).toEqual({ page: 2, items: [card(9)], done: true });
    expect(nextPage(lists()[1])).toBe(2);
  });
});
