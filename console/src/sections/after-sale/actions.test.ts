/*
 * Checks the lookups behind a request's buttons and labels, with no page rendered: which of the
 * server's action names requestActions keeps and in what order, and which texts the action names,
 * kinds and statuses map to.
 */
import { describe, expect, it } from "vitest";
import { ACTION_LABEL, KIND_TEXT, REQUEST_STATUS_TEXT, requestActions } from "./actions";

describe("a request's buttons", () => {
  it.each([
    [
      ["grant", "refuse"],
      ["grant", "refuse"],
    ],
    // In the console's order whatever the answer's, and without names it does not know.
    [
      ["refuse", "received"],
      ["received", "refuse"],
    ],
    [["reship", "undo"], ["reship"]],
    [[], []],
  ])("%o draws %o", (actions, buttons) => {
    expect(requestActions(actions)).toEqual(buttons);
  });

  it("reads its texts from the contract", () => {
    expect(
      requestActions(["grant", "received", "reship", "refuse"]).map((a) => ACTION_LABEL[a]),
    ).toEqual(["同意退款", "确认收到退货", "发出新货", "拒绝"]);
    // Kinds and statuses are numbered from 1, so the lists start there.
    expect([1, 2, 3].map((k) => KIND_TEXT[k])).toEqual(["换货", "退款", "退货"]);
    expect([1, 2, 3, 4, 5, 6].map((s) => REQUEST_STATUS_TEXT[s])).toEqual([
      "待处理",
      "已收到退货",
      "退款中",
      "待发新货",
      "已完成",
      "已拒绝",
    ]);
  });
});
