import { describe, expect, it } from "vitest";
import { actionsOf, amountLabel, countdownText } from "./logic";

describe("countdown", () => {
  it.each([
    [3725, "1时2分5秒后将自动关闭"],
    [90000, "25时0分0秒后将自动关闭"],
    [1745, "0时29分5秒后将自动关闭"],
    [1, "0时0分1秒后将自动关闭"],
    [0, null],
    [-5, null],
  ])("%i seconds: %s", (s, text) => {
    expect(countdownText(s)).toBe(text);
  });

  it("keeps hours past a day", () => {
    expect(countdownText(50 * 3600)).toBe("50时0分0秒后将自动关闭");
  });
});

describe("action bar", () => {
  it.each([
    [1, 0, ["cancel", "pay"]],
    [2, 0, ["refund"]],
    [3, 0, ["refund"]],
    [3, 7, ["logistics"]],
    [4, 0, ["refund"]],
    [5, 7, ["afterSale", "logistics", "receipt"]],
    [5, 0, ["afterSale", "receipt"]],
    [6, 0, ["afterSale", "complete"]],
    [7, 0, ["afterSale"]],
    [8, 0, []],
    [9, 0, []],
    [10, 0, ["again"]],
    [11, 0, ["again"]],
    [11, 2, ["logistics", "again"]],
  ])("status %i, express %i: %o", (status, express, actions) => {
    expect(actionsOf(status, express)).toEqual(actions);
  });
});

describe("amount label", () => {
  it.each([
    [1, "应付金额"],
    [2, "实付金额"],
    [9, "实付金额"],
    [10, "应付金额"],
    [11, "应付金额"],
  ])("status %i: %s", (status, label) => {
    expect(amountLabel(status)).toBe(label);
  });
});
