/*
 * Drives the order detail page through a faked server and the real navigator. Each test queues the
 * answers that successive loads of the order will get, opens the page, acts on it, and reads the
 * resulting text, button bar, recorded requests or navigation depth. Answers are used up in order,
 * so the number of loads decides what the page shows: a reload too many or too few changes the
 * outcome. The tests cover the countdown, payment, coming back to the app, and the actions that
 * lead to a reload.
 */
import type { OrderDetail } from "@tavo/contract";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fakeRoute,
  openPage,
  recordRequests,
  refuse,
  server,
  session,
  settled,
} from "../../../../test";
import { Navigator } from "../../../shared/navigation/navigator";
import Detail from ".";

/**
 * Builds an unpaid order of two products. `over` replaces top-level fields and `o` fields of the
 * inner order; the status text, the status number and the actions are independent here, so a test
 * that changes one has to change the others it relies on.
 */
function order(
  over: Partial<OrderDetail> = {},
  o: Partial<OrderDetail["order"]> = {},
): OrderDetail {
  return {
    status: "待付款",
    refusal: null,
    refunded: "0.00",
    expire_at: 0,
    express: 0,
    cnee: {
      name: "张三",
      contact: "13800138000",
      province: "广东省",
      city: "深圳市",
      district: "南山区",
      detail: "科技园一路1号",
    },
    items: [
      { product_id: 3, name: "袜子", image: "", price: "9.90", num: 2, spec1: "红色", spec2: "M" },
      { product_id: 4, name: "杯子", image: "", price: "1.00", num: 3, spec1: "白色", spec2: "L" },
    ],
    order: {
      id: 7,
      status: 1,
      sn: "20261220083000123456",
      coupon_name: "满减红包[满199可用]",
      amount: "22.80",
      discount: "0.00",
      total_amount: "22.80",
      remark: "",
      created_at: "2026-12-20 08:30:00",
      ...o,
    },
    actions: ["cancel", "pay"],
    ...over,
  };
}

/** Answers GET "order" with the given data, one after the other (the last repeats). */
function answers(...list: OrderDetail[]) {
  // With two answers, the first load gets index 0, the second index 1, and the third index 1
  // again.
  let n = 0;
  server.use(fakeRoute("GET /api/order", () => list[Math.min(n++, list.length - 1)]));
}

/**
 * Reads the known action labels in the order they stand in the document. It looks through the
 * whole document, so buttons of a page lying on top would count as well.
 */
const actionBar = () =>
  [...document.querySelectorAll("button")]
    .map((b) => b.textContent ?? "")
    .filter((t) =>
      [
        "取消订单",
        "去付款",
        "申请售后",
        "申请退款",
        "查看物流",
        "确认收货",
        "加入购物车",
        "完成订单",
      ].includes(t),
    );

beforeEach(() => session("shopper"));
// Some tests fake the interval functions; the real ones must be back before the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe("Detail", () => {
  it("shows status, address without chevron, items with 共5件 and 22.80, and the facts", async () => {
    const seen = recordRequests();
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds. The null coupon name has to
    // read 无.
    answers(order({ expire_at: 3725 }, { coupon_name: null }));
    await openPage(<Detail id={12} />);
    expect(await screen.findByText("待付款")).toBeTruthy();
    expect(seen[0].url.search).toBe("?id=12");
    expect(screen.getByText("1时2分5秒后将自动关闭")).toBeTruthy();
    expect(screen.getByText("张三 13800138000")).toBeTruthy();
    expect(screen.queryByTestId("chevron")).toBeNull();
    // 2 socks and 3 cups make 5 pieces, and 2 × 9.90 + 3 × 1.00 is 22.80.
    expect(screen.getByText("共5件")).toBeTruthy();
    expect(screen.getAllByText("22.80").length).toBeGreaterThan(0);
    const fact = (label: string) => screen.getByText(label).parentElement!;
    expect(within(fact("红包信息")).getByText("无")).toBeTruthy();
    expect(within(fact("应付金额")).getByText("￥22.80")).toBeTruthy();
    expect(within(fact("订单编号")).getByText("20261220083000123456")).toBeTruthy();
    expect(actionBar()).toEqual(["取消订单", "去付款"]);
  });

  // Hours do not roll over into days: 90000 / 3600 is 25. In the second row, 1745 is 29 × 60 + 5.
  it.each([
    [90000, "25时0分0秒后将自动关闭"],
    [1745, "0时29分5秒后将自动关闭"],
  ])("expire_at %i reads %s", async (expire, text) => {
    answers(order({ expire_at: expire }));
    await openPage(<Detail id={1} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("closes locally when the last second runs out", async () => {
    // Only the interval functions are faked, so the countdown moves by hand while setTimeout keeps
    // running in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    answers(order({ expire_at: 1, express: 2, actions: ["cancel", "pay", "logistics"] }));
    await openPage(<Detail id={1} />);
    expect(await screen.findByText("0时0分1秒后将自动关闭")).toBeTruthy();
    // One tick takes the count from 1 to 0, which closes the order on the page without another
    // load.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText("已关闭")).toBeTruthy();
    expect(screen.queryByText(/后将自动关闭/)).toBeNull();
    // Closing drops cancel and pay, keeps the logistics the order already had, and adds buying
    // again.
    expect(actionBar()).toEqual(["查看物流", "加入购物车"]);
    expect(screen.getByText("应付金额")).toBeTruthy();
  });

  it("shows no countdown for expire_at 0 or less", async () => {
    // The countdown starts for values above 0 alone, so a negative one neither shows a text nor
    // closes the order.
    answers(order({ expire_at: -3 }));
    await openPage(<Detail id={1} />);
    await screen.findByText("待付款");
    expect(screen.queryByText(/后将自动关闭/)).toBeNull();
  });

  // Columns are status, express, the server's actions, the buttons expected for them, and the
  // label of the amount.
  it.each([
    [5, 7, ["logistics", "receipt"], ["查看物流", "确认收货"], "实付金额"],
    [3, 0, ["refund"], ["申请退款"], "实付金额"],
    [3, 1, ["logistics"], ["查看物流"], "实付金额"],
    [8, 0, [], [], "实付金额"],
    [9, 0, [], [], "实付金额"],
    [6, 0, ["afterSale", "complete"], ["申请售后", "完成订单"], "实付金额"],
    [7, 2, ["afterSale", "logistics"], ["申请售后", "查看物流"], "实付金额"],
    [10, 0, ["again"], ["加入购物车"], "应付金额"],
  ] as const)(
    "status %i with express %i: %o draws %o and %s",
    async (status, express, actions, bar, label) => {
      // The made-up status text shows that buttons follow the actions and the amount label follows
      // the status number, not the wording.
      answers(order({ status: "某状态", express, actions: [...actions] }, { status }));
      await openPage(<Detail id={1} />);
      await screen.findByText("某状态");
      expect(actionBar()).toEqual(bar);
      expect(screen.getByText(label)).toBeTruthy();
      // Without buttons the bar itself must be absent, not merely empty.
      expect(screen.queryByTestId("action-bar") !== null).toBe(bar.length > 0);
    },
  );

  it("opened with pay on an unpaid order, opens the cashier; paying toasts and reloads", async () => {
    // The second answer is no longer unpaid, so the reload after paying does not offer the cashier
    // again although `pay` is still set.
    answers(order(), order({ status: "待发货", actions: ["refund"] }, { status: 2 }));
    await openPage(<Detail id={5} pay />);
    expect(await screen.findByText("收银台")).toBeTruthy();
    expect(Navigator.depth).toBe(2);
    // Closing the cashier with true is how it reports a payment; the page waits on that value.
    act(() => Navigator.pop(true));
    expect(await screen.findByText("支付成功")).toBeTruthy();
    expect(await screen.findByText("待发货")).toBeTruthy();
    expect(actionBar()).toEqual(["申请退款"]);
    expect(Navigator.depth).toBe(1);
  });

  it.each([
    [true, "toasts and shows it paid"],
    [false, "stays as loaded, with no cashier"],
  ])("back from a payment page, asks the server; paid %s %s", async (paid) => {
    // The second answer is reached when the check says paid; otherwise the page keeps the first
    // one.
    answers(order(), order({ status: "待发货", actions: ["refund"] }, { status: 2 }));
    const seen = recordRequests();
    server.use(fakeRoute("POST /api/payment/check", () => ({ paid })));
    await openPage(<Detail id={5} back />);
    await waitFor(() =>
      expect(seen.some((r) => r.url.pathname.endsWith("/api/payment/check"))).toBe(true),
    );
    // Let the answer to the check take effect first, or the test for a missing toast could pass
    // too early.
    await settled();
    if (paid) {
      expect(await screen.findByText("支付成功")).toBeTruthy();
      expect(await screen.findByText("待发货")).toBeTruthy();
    } else {
      expect(screen.queryByText("支付成功")).toBeNull();
      expect(screen.getByText("待付款")).toBeTruthy();
    }
    // `back` by itself must not open a cashier, whatever the check says.
    expect(Navigator.depth).toBe(1);
  });

  it("a reload that finds the order paid ends the countdown", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    answers(
      order({ expire_at: 1800 }),
      order({ status: "待发货", expire_at: 0, actions: ["refund"] }, { status: 2 }),
    );
    await openPage(<Detail id={5} pay />);
    await screen.findByText("收银台");
    // Let the countdown run for three seconds beneath the cashier, so there is a live timer for
    // the reload to end.
    act(() => vi.advanceTimersByTime(3000));
    act(() => Navigator.pop(true));
    expect(await screen.findByText("待发货")).toBeTruthy();
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByText(/后将自动关闭/)).toBeNull();
    // The full 1800 seconds pass: a timer left over from the first load would reach 0 by now and
    // turn the paid order into a closed one.
    act(() => vi.advanceTimersByTime(1800 * 1000));
    expect(screen.getByText("待发货")).toBeTruthy();
    expect(actionBar()).toEqual(["申请退款"]);
  });

  it("backing out of the cashier leaves the page as loaded", async () => {
    answers(order());
    await openPage(<Detail id={5} pay />);
    await screen.findByText("收银台");
    // Closed without a value, so the page sees something other than true and neither toasts nor
    // reloads.
    act(() => Navigator.pop());
    await waitFor(() => expect(Navigator.depth).toBe(1));
    expect(screen.getByText("待付款")).toBeTruthy();
    expect(screen.queryByText("支付成功")).toBeNull();
  });

  it("coming back to the app shows the order as it is now, without stacking a cashier", async () => {
    const back = (state: "hidden" | "visible") =>
      act(() => {
        // jsdom does not change visibility by itself, so the property is overridden on the
        // document. It must be configurable, or the next override would throw.
        Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
    const seen = recordRequests();
    // Counts exact reads of the order; other paths, such as those below /api/order/, are left out.
    const loads = () => seen.filter((r) => r.url.pathname === "/api/order").length;
    try {
      // One answer for the opening, one for the first return, and one for the second.
      answers(
        order(),
        order(),
        order({ status: "已发货", express: 1, actions: ["logistics", "receipt"] }, { status: 5 }),
      );
      await openPage(<Detail id={5} pay />);
      await screen.findByText("收银台");
      act(() => Navigator.pop());
      await waitFor(() => expect(Navigator.depth).toBe(1));
      // Away in another app and back: still unpaid, and the cashier does not open again.
      back("hidden");
      back("visible");
      // Wait for the second load before checking that no cashier opened, since it is that load
      // which could open one.
      await waitFor(() => expect(loads()).toBe(2));
      await waitFor(() => expect(screen.getByText("待付款")).toBeTruthy());
      await settled();
      expect(screen.queryByText("收银台")).toBeNull();
      expect(Navigator.depth).toBe(1);
      // Later the shop shipped it: the next return shows so.
      back("hidden");
      back("visible");
      expect(await screen.findByText("已发货")).toBeTruthy();
      expect(actionBar()).toEqual(["查看物流", "确认收货"]);
      expect(Navigator.depth).toBe(1);
    } finally {
      // The override outlives the test because the document is shared, so put it back even when an
      // expectation fails.
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    }
  });

  it("opened with pay on a paid order, opens no cashier", async () => {
    // Status 2 is not the unpaid status, so `pay` has no effect.
    answers(order({ status: "待发货", actions: ["refund"] }, { status: 2 }));
    await openPage(<Detail id={5} pay />);
    await screen.findByText("待发货");
    expect(Navigator.depth).toBe(1);
  });

  it("toasts the message when the order cannot be read", async () => {
    server.use(fakeRoute("GET /api/order", () => refuse("订单不存在")));
    await openPage(<Detail id={5} />);
    expect(await screen.findByText("订单不存在")).toBeTruthy();
    // With no order to draw, the spinner stays under the message.
    expect(document.querySelector(".adm-spin-loading")).toBeTruthy();
  });

  it("cancels after confirmation, toasts and reloads", async () => {
    const seen = recordRequests();
    answers(order(), order({ status: "已关闭", actions: ["again"] }, { status: 11 }));
    server.use(fakeRoute("POST /api/order/cancel", () => null));
    await openPage(<Detail id={5} />);
    await screen.findByText("待付款");
    // The selector limits the match to the button, because the dialog uses the same words.
    act(() => screen.getByText("取消订单", { selector: "button" }).click());
    expect(await screen.findByText("确定要取消订单吗？")).toBeTruthy();
    act(() => screen.getByText("确定").click());
    expect(await screen.findByText("已确取消订单")).toBeTruthy();
    expect(await screen.findByText("已关闭")).toBeTruthy();
    // The request must name the order the page was opened with and carry nothing else.
    const cancel = seen.find((s) => s.url.pathname === "/api/order/cancel")!;
    await waitFor(() => expect(cancel.body).toBe('{"id":5}'));
  });

  it("completion shows the server's refusal and keeps the page", async () => {
    answers(order({ status: "已收货", actions: ["afterSale", "complete"] }, { status: 6 }));
    // The refusal comes after the shopper has confirmed, so both the dialog and the server's
    // message are seen in this test.
    server.use(fakeRoute("POST /api/order/complete", () => refuse("确认收货后才能完成订单")));
    await openPage(<Detail id={5} />);
    await screen.findByText("已收货");
    act(() => screen.getByText("完成订单", { selector: "button" }).click());
    expect(await screen.findByText(/不可再申请售后，不可退款/)).toBeTruthy();
    act(() => screen.getByText("确定").click());
    expect(await screen.findByText("确认收货后才能完成订单")).toBeTruthy();
    // A refusal does not reload: the page still shows the status it had.
    expect(screen.getByText("已收货")).toBeTruthy();
  });

  it("buys again with one entry per item, in order", async () => {
    const seen = recordRequests();
    answers(order({ status: "已完成", actions: ["again"] }, { status: 10 }));
    server.use(
      fakeRoute("POST /api/user/cart/batch", () => HttpResponse.json({ s: 1, m: "", d: {} })),
    );
    await openPage(<Detail id={5} />);
    await screen.findByText("已完成");
    act(() => screen.getByText("加入购物车", { selector: "button" }).click());
    expect(await screen.findByText("确定要加入购物车再次购买吗？")).toBeTruthy();
    act(() => screen.getByText("确定").click());
    expect(await screen.findByText("已加入购物车")).toBeTruthy();
    const batch = seen.find((s) => s.url.pathname === "/api/user/cart/batch")!;
    // The entries take `product_id` as `id` and leave out name, image and price. Order and
    // quantities follow the order's items.
    expect(JSON.parse(batch.body)).toEqual({
      items: [
        { id: 3, spec1: "红色", spec2: "M", num: 2 },
        { id: 4, spec1: "白色", spec2: "L", num: 3 },
      ],
    });
  });

  // "0.00" is a valid figure but nothing was paid back, so the whole line must be missing.
  it.each([
    ["199.00", "￥199.00"],
    ["0.00", null],
  ])("with %s paid back shows 退款金额 %s", async (refunded, shown) => {
    answers(order({ status: "已收货", refunded, actions: ["afterSale"] }, { status: 6 }));
    await openPage(<Detail id={5} />);
    await screen.findByText("已收货");
    // Queried instead of got, since the label is expected to be absent in the second row.
    const fact = screen.queryByText("退款金额")?.parentElement;
    expect(fact ? within(fact).getByText(/￥/).textContent : null).toBe(shown);
  });

  it("shows the shop's refusal under the status", async () => {
    // The refusal is a field of its own: the status and the refund action stay as they were beside
    // it.
    answers(
      order(
        { status: "待发货", refusal: "退款申请未通过：商品已打包", actions: ["refund"] },
        { status: 2 },
      ),
    );
    await openPage(<Detail id={5} />);
    expect(await screen.findByText("退款申请未通过：商品已打包")).toBeTruthy();
  });

  it("opens the refund form and reloads when it closes with true", async () => {
    const seen = recordRequests();
    answers(
      order({ status: "待发货", actions: ["refund"] }, { status: 2 }),
      order({ status: "退款中", actions: [] }, { status: 8 }),
    );
    server.use(fakeRoute("POST /api/order/refund", () => null));
    await openPage(<Detail id={5} />);
    await screen.findByText("待发货");
    act(() => screen.getByText("申请退款", { selector: "button" }).click());
    const field = await screen.findByPlaceholderText(/请输入申请退款理由/);
    fireEvent.change(field, { target: { value: "不想要了" } });
    // The detail page stays in the document beneath the form and has a button with the same label,
    // so the last match is the form's.
    act(() => screen.getAllByText("申请退款", { selector: "button" }).at(-1)!.click());
    expect(await screen.findByText("确定要申请退款吗？")).toBeTruthy();
    act(() => screen.getByText("确定").click());
    expect(await screen.findByText("退款中")).toBeTruthy();
    // One load on opening and one after the form closed with true.
    expect(seen.filter((s) => s.url.pathname === "/api/order")).toHaveLength(2);
    expect(actionBar()).toEqual([]);
  });

  it("reloads whenever the after-sale page closes", async () => {
    const seen = recordRequests();
    // A single answer repeats, so the reload shows no change on the page and has to be proved by
    // the requests.
    answers(order({ status: "已收货", actions: ["afterSale", "complete"] }, { status: 6 }));
    server.use(
      fakeRoute("GET /api/order/rae", () => ({
        rae_status: null,
        receiver: { name: "", contact: "", address: "" },
      })),
    );
    await openPage(<Detail id={5} />);
    await screen.findByText("已收货");
    act(() => screen.getByText("申请售后", { selector: "button" }).click());
    expect(await screen.findByText("提交售后")).toBeTruthy();
    // Closed without a value, unlike the refund form: the page must reload all the same.
    act(() => Navigator.pop());
    await waitFor(() =>
      expect(seen.filter((s) => s.url.pathname === "/api/order")).toHaveLength(2),
    );
  });
});
