/*
 * Pins the two checks behind the login field with tables of inputs, including 10 and 12 digits on
 * either side of the valid 11.
 */
import { describe, expect, it } from "vitest";
import { isPhone, isReviewNumber } from "./phone";

describe("phone check", () => {
  it.each([
    ["13800138000", true],
    ["19912345678", true],
    ["1380013800", false],
    ["23800138000", false],
    ["138001380001", false],
    ["1380013800a", false],
    ["", false],
  ])("%s is a phone number: %s", (text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });

  // The match is on the whole number: its first ten digits alone don't count.
  it.each([
    ["13000000000", "13000000000", true],
    ["1300000000", "13000000000", false],
    ["", "", false],
  ])("%s against review number %s: %s", (text, review, expected) => {
    expect(isReviewNumber(text, review)).toBe(expected);
  });
});
