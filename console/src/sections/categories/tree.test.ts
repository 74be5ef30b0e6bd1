/*
 * Tests the pure functions behind the categories page against one small list, without drawing
 * anything.
 */
import type { ConsoleCategory } from "@tavo/contract";
import { describe, expect, it } from "vitest";
import { buildTree, destinations, moved, needsDestination, ROOT } from "./tree";

const cat = (id: number, pid: number, name: string, products = 0): ConsoleCategory => ({
  id,
  pid,
  name,
  sort: id,
  cover: null,
  banner: null,
  products,
});
/**
 * 孤儿 names a parent, 99, that is not in the list, to show how each function treats such a
 * category. Only 衬衫 has products.
 */
const LIST = [
  cat(1, ROOT, "服饰"),
  cat(2, 1, "衬衫", 4),
  cat(3, 1, "裤子"),
  cat(4, ROOT, "家居"),
  cat(5, 4, "杯具"),
  cat(6, 99, "孤儿"),
];

describe("the category tree", () => {
  it("nests sub-categories under their top-level one and leaves out those of no known parent", () => {
    expect(buildTree(LIST).map((t) => [t.name, t.children?.map((c) => c.name)])).toEqual([
      ["服饰", ["衬衫", "裤子"]],
      ["家居", ["杯具"]],
    ]);
  });

  // Each row is an id, a step and the siblings' new order. 2 cannot go up and 3 cannot go down, so
  // both give null, as does the unknown 42. Moving 4 up swaps it with 1, because top-level
  // categories are siblings of each other.
  it.each([
    [2, 1, [3, 2]],
    [3, -1, [3, 2]],
    [2, -1, null],
    [3, 1, null],
    [4, -1, [4, 1]],
    [42, 1, null],
  ] as const)("moves %i by %i to %j", (id, step, order) => {
    expect(moved(LIST, id, step)).toEqual(order);
  });

  // Only the first case asks: it takes a sub-category, products and a move to the top level
  // together.
  it.each([
    ["a sub-category with products made top-level", LIST[1], ROOT, true],
    ["an empty sub-category made top-level", LIST[2], ROOT, false],
    ["a sub-category moved under another parent", LIST[1], 4, false],
    ["a new category", null, ROOT, false],
  ])("asks where products go for %s: %s", (_name, before, pid, asks) => {
    expect(needsDestination(before, pid)).toBe(asks);
  });

  // Unlike the tree, this list keeps 孤儿, with nothing before the slash because its parent has no
  // name here.
  it("offers every other sub-category, named with its parent", () => {
    expect(destinations(LIST, 2)).toEqual([
      { value: 3, label: "服饰 / 裤子" },
      { value: 5, label: "家居 / 杯具" },
      { value: 6, label: " / 孤儿" },
    ]);
  });
});
