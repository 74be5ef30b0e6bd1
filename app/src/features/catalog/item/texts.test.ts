/*
 * Checks the spec row's text and the cart badge against tables of inputs. An empty first choice
 * wins over a filled second one, and the badge counts sit on both sides of 100.
 */
import { describe, expect, it } from "vitest";
import { cartBadge, specRowText } from "./texts";

describe("specRowText", () => {
  it.each([
    ["", "", "选择 颜色/尺码"],
    ["红色", "XL", "已选择 红色 XL"],
    ["", "XL", "选择 颜色/尺码"],
  ])("%o %o → %s", (a, b, text) => expect(specRowText(a, b, "颜色", "尺码")).toBe(text));
});

describe("cartBadge", () => {
  it.each([
    [true, 0, null],
    [true, 1, "1"],
    [true, 99, "99"],
    [true, 100, "···"],
    [true, 1234, "···"],
    [false, 5, null],
    [false, 100, null],
  ])("signed %o, count %i → %o", (signed, count, badge) => {
    expect(cartBadge(signed, count)).toBe(badge);
  });
});
