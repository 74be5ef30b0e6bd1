/*
 * Drives the after-sale section through the whole console, with the routes it calls answered by
 * the test. It covers the buttons a row offers, a refund granted after its confirmation, and a
 * refusal from either tab. Answers are registered before openConsole, since the list is read as
 * the section mounts, and the row's order number is awaited before the row is touched.
 */
import type { AfterSaleRequest } from "@tavo/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, button, openConsole, recordRequests, request, staff } from "../../../test";

/**
 * getByText throws unless exactly one element shows the order number, so the row must already be
 * on screen.
 */
const rowOf = (sn: string) => screen.getByText(sn).closest("tr") as HTMLElement;
/**
 * queryAllByRole gives an empty list where getAllByRole would throw, so a row with nothing allowed
 * compares equal to [].
 */
const buttonsOf = (sn: string) =>
  within(rowOf(sn))
    .queryAllByRole("button")
    .map((b) => b.textContent);

describe("refunds and after-sales", () => {
  // Kind: 1 换货, 2 退款, 3 退货. Status: 1 待处理, 2 已收到退货, 3 退款中, 4 待发新货, 5 已完成, 6 已拒绝.
  // The buttons are the actions the server allows now, whatever the kind and status say.
  it.each([
    [2, 1, ["grant", "refuse"], ["同意退款", "拒绝"]],
    [2, 3, ["grant"], ["同意退款"]],
    [2, 5, [], []],
    [2, 6, [], []],
    [3, 1, ["received", "refuse"], ["确认收到退货", "拒绝"]],
    [3, 2, ["grant", "refuse"], ["同意退款", "拒绝"]],
    [3, 3, ["grant"], ["同意退款"]],
    [1, 1, ["received", "refuse"], ["确认收到退货", "拒绝"]],
    [1, 2, ["reship", "refuse"], ["发出新货", "拒绝"]],
    [1, 4, ["reship"], ["发出新货"]],
    [1, 5, [], []],
    // Open, but nothing allowed now (the server's answer stands); out of order and unknown names.
    [2, 1, [], []],
    [3, 2, ["refuse", "recall", "grant"], ["同意退款", "拒绝"]],
  ] as const)(
    "a request of kind %i in status %i allowed %j offers %j",
    async (kind, status, actions, buttons) => {
      const row = request(1, {
        kind,
        status,
        actions: [...actions] as AfterSaleRequest["actions"],
      });
      answer("GET /console/api/after-sale/requests", [row]);
      await openConsole({ as: staff("客服", "客服小李"), at: "after-sale" });
      await screen.findByText(row.sn);
      expect(buttonsOf(row.sn)).toEqual(buttons);
    },
  );

  it("grants a refund once confirmed, says how much went back, and reads the list again", async () => {
    const seen = recordRequests();
    const row = request(1, { order_id: 301, total_amount: "48.80" });
    // The list's answer is a function of this flag, so the read that follows the grant comes back
    // empty.
    let settled = false;
    answer("GET /console/api/after-sale/requests", () => (settled ? [] : [row]));
    answer("POST /console/api/after-sale/refund/grant", () => {
      settled = true;
      return {
        amount: "48.80",
        refund_no: "R202701010001",
        refunded_at: "2027-01-01 12:00:00",
        pending: false,
      };
    });
    await openConsole({ at: "after-sale" });
    await screen.findByText(row.sn);

    await userEvent.click(button("同意退款", rowOf(row.sn)));
    // The confirmation repeats the row's button label, so the second click is looked up inside the
    // tooltip.
    const confirm = await screen.findByRole("tooltip");
    expect(within(confirm).getByText("退还 ￥48.80 给顾客？")).toBeTruthy();
    await userEvent.click(button("同意退款", confirm));
    expect(await screen.findByText("已退款 ￥48.80，退款单号 R202701010001")).toBeTruthy();
    expect(await screen.findByText("没有待处理的申请")).toBeTruthy();
    expect(seen.find((r) => r.url.pathname.endsWith("/refund/grant"))?.body).toEqual({ id: 301 });
  });

  it.each([
    ["退款申请", "POST /console/api/after-sale/refund/refuse", 2],
    ["售后申请", "POST /console/api/after-sale/refuse", 3],
  ] as const)(
    "refuses from the %s tab with a reason of two characters or more",
    async (tab, route, kind) => {
      const path = route.slice("POST ".length);
      const seen = recordRequests();
      const row = request(2, {
        order_id: 302,
        kind,
        actions: kind === 2 ? ["grant", "refuse"] : ["received", "refuse"],
      });
      // This answer does not look at the tab asked for, so the same row shows under both; the open
      // tab alone picks the refusal's route.
      answer("GET /console/api/after-sale/requests", [row]);
      answer(route, null);
      await openConsole({ at: "after-sale" });
      await userEvent.click(screen.getByRole("tab", { name: tab }));
      await screen.findByText(row.sn);

      await userEvent.click(button("拒绝", rowOf(row.sn)));
      const dialog = await screen.findByRole("dialog");
      // Three characters typed, but one once trimmed, so the rule of two rejects it.
      await userEvent.type(within(dialog).getByPlaceholderText("请输入拒绝理由"), " 好 ");
      await userEvent.click(button("确认拒绝", dialog));
      expect(await within(dialog).findByText("请至少输入2个字")).toBeTruthy();
      expect(seen.some((r) => r.url.pathname === path)).toBe(false);

      // Typing appends to what is there: " 好 " becomes " 好 已发货", and the trim before sending
      // leaves "好 已发货" with its inner space.
      await userEvent.type(within(dialog).getByPlaceholderText("请输入拒绝理由"), "已发货");
      await userEvent.click(button("确认拒绝", dialog));
      expect(await screen.findByText("已拒绝")).toBeTruthy();
      expect(seen.find((r) => r.url.pathname === path)?.body).toEqual({
        id: 302,
        reason: "好 已发货",
      });
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    },
  );
});
