/*
 * Tables of cases for the two pure lookups behind the order board's step buttons and status tags.
 */
import { describe, expect, it } from "vitest";
import { nextStep, statusColor } from "./actions";

describe("the board's next step", () => {
  it.each([
    [["pack"], { action: "pack", label: "开始打包", path: "order/pack" }],
    [["packed"], { action: "packed", label: "打包完成", path: "order/packed" }],
    [["ship"], { action: "ship", label: "发货", path: "order/ship" }],
    [[], null],
    // A step this console does not know draws no button.
    [["recall"], null],
  ])("%o: %o", (actions, step) => {
    // `toEqual` compares by content, which is needed because a new object is built for each step
    // found.
    expect(nextStep(actions)).toEqual(step);
  });
});

describe("status tag colours", () => {
  it.each([
    [2, "red"],
    [3, "orange"],
    [4, "orange"],
    [5, "blue"],
    [6, "green"],
    [10, "green"],
    [7, "purple"],
    [8, "purple"],
    [1, "default"],
    [9, "default"],
    [11, "default"],
  ])("%i is %s", (status, colour) => {
    // 1, 9 and 11 belong to no colour group and fall through to the default.
    expect(statusColor(status)).toBe(colour);
  });
});
