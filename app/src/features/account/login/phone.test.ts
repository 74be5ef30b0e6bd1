import { describe, expect, it } from "vitest";
import { isPhone, isReviewNumber, signInAnswer } from "./phone";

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

  it.each([
    ["13000000000", "13000000000", true],
    ["1300000000", "13000000000", false],
    ["", "", false],
  ])("%s against review number %s: %s", (text, review, expected) => {
    expect(isReviewNumber(text, review)).toBe(expected);
  });

  it("reads absent names and avatars as empty texts, an absent id as 0", () => {
    expect(signInAnswer({ token: "t", uuid: "u", nickname: null })).toEqual({
      id: 0,
      token: "t",
      uuid: "u",
      nickname: "",
      avatar: "",
    });
  });

  it.each([
    [42, 42],
    ["42", 0],
    [0, 0],
    [-3, 0],
    [1.5, 0],
  ])("reads the account id %o as %o", (id, expected) => {
    expect(signInAnswer({ id, token: "t", uuid: "u" }).id).toBe(expected);
  });
});
