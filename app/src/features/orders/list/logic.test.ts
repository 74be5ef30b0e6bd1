import { describe, expect, it } from "vitest";
import { type OrderCard, pastLoadPoint, tabIndex, withPage } from "./logic";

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
  expect(tabIndex(index)).toBe(want);
});
