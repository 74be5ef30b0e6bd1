/*
 * Table-driven checks of the pure helpers behind an order's detail page. Rows go straight into a
 * function and its return value is compared, so nothing is rendered or requested and no row
 * depends on another.
 */
import { describe, expect, it } from "vitest";
import { ACTION_TEXT, amountLabel, barOf, closedActions, countdownText } from "./logic";

describe("countdown", () => {
  // Input is the seconds left: 3725 is 1 × 3600 + 2 × 60 + 5. Below 1 there is no line at all,
  // hence null.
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
    [
      ["cancel", "pay"],
      ["cancel", "pay"],
    ],
    [
      ["logistics", "receipt"],
      ["logistics", "receipt"],
    ],
    // In the bar's order whatever the answer's, and without names this app does not know.
    [
      ["complete", "afterSale"],
      ["afterSale", "complete"],
    ],
    [
      ["again", "logistics", "recall"],
      ["logistics", "again"],
    ],
    [[], []],
  ])("%o draws %o", (actions, bar) => {
    expect(barOf(actions)).toEqual(bar);
  });

  it.each([
    [["cancel", "pay"], ["again"]],
    [
      ["cancel", "pay", "logistics"],
      ["logistics", "again"],
    ],
  ])("an order closed on the device: %o becomes %o", (actions, bar) => {
    // closedActions takes out cancel and pay, adds again, then goes through barOf, which settles
    // the order.
    expect(closedActions(actions)).toEqual(bar);
  });

  it("labels each button", () => {
    expect(
      barOf([
        "cancel",
        "pay",
        "afterSale",
        "refund",
        "logistics",
        "receipt",
        "again",
        "complete",
      ]).map((a) => ACTION_TEXT[a]),
    ).toEqual([
      "取消订单",
      "去付款",
      "申请售后",
      "申请退款",
      "查看物流",
      "确认收货",
      "加入购物车",
      "完成订单",
    ]);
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
    // Both bounds are exclusive: 1 is still to be paid, and 9 and 10 sit on either side of the
    // upper one.
    expect(amountLabel(status)).toBe(label);
  });
});
