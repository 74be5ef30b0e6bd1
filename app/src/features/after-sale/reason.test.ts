/*
 * Checks that whitespace around a reason does not count and that two characters are enough.
 */
import { describe, expect, it } from "vitest";
import { tooShort } from "./reason";

describe("tooShort", () => {
  it.each([
    ["", true],
    ["  好  ", true],
    ["\n好\t", true],
    ["好的", false],
    [" 好的 ", false],
    ["😀😀", false],
  ])("%j: %s", (text, want) => {
    expect(tooShort(text)).toBe(want);
  });
});
