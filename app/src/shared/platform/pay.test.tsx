import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeRoute, recordRequests, refuse, server } from "../../../test";
import { alipayAmount, type WechatResponse, webAlipay, webWechatPay } from "./pay";
import { StandIn } from "./settings";

const ORDER = "app_id=2021&out_trade_no=P1&order_id=9&total_amount=100.00&hb_fq_num=3&sign=ab";
const WX = {
  appId: "wx0",
  partnerId: "19",
  prepayId: "P2",
  packageValue: "Sign=WXPay",
  nonceStr: "n",
  timeStamp: 1700000000,
  sign: "s",
};

// `StandIn` is one object shared by the whole module, so a flag left false would carry over into
// the next case.
afterEach(() => {
  StandIn.alipayInstalled = true;
  StandIn.wechatInstalled = true;
});

/**
 * Waits for the sheet because WeChat Pay opens it only after its quote request has been answered.
 */
async function answerSheet(button: "确认支付" | "取消", service: string, amount: string) {
  const sheet = await screen.findByRole("dialog", { name: service });
  expect(sheet.textContent).toContain(`￥${amount}`);
  act(() => screen.getByRole("button", { name: button }).click());
}

describe("the Alipay stand-in", () => {
  it("reads the amount from the order string", () => {
    expect(alipayAmount(ORDER)).toBe("100.00");
    // An order string without `total_amount` gives an empty text, and the sheet then shows no
    // amount.
    expect(alipayAmount("x=1")).toBe("");
  });

  it("answers 6001 when the shopper cancels, and sends nothing", async () => {
    const seen = recordRequests();
    const result = webAlipay.pay(ORDER);
    await answerSheet("取消", "支付宝", "100.00");
    expect(await result).toEqual({ resultStatus: "6001", memo: "用户中途取消" });
    expect(seen).toHaveLength(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("is left without paying when the shopper goes back", async () => {
    const seen = recordRequests();
    const result = webAlipay.pay(ORDER);
    await screen.findByRole("dialog", { name: "支付宝" });
    // The back step answers the sheet with false, the same path as its cancel button, so the
    // result is 6001 too.
    act(() => {
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(await result).toEqual({ resultStatus: "6001", memo: "用户中途取消" });
    expect(seen).toHaveLength(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("hands the order string to the sandbox gateway and passes its answer on", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("POST /sandbox/alipay/pay", () => ({ resultStatus: "9000" })));
    const result = webAlipay.pay(ORDER);
    await answerSheet("确认支付", "支付宝", "100.00");
    expect(await result).toEqual({ resultStatus: "9000" });
    await waitFor(() => expect(seen[0]?.body).toBe(JSON.stringify({ order: ORDER })));
  });

  it("turns a refusal of the gateway into a failed payment", async () => {
    // The refusal's message comes back from `sandbox` as `refused`, which `pay` turns into 4000
    // with that text as the memo; 6002 is kept for a request that fails.
    server.use(fakeRoute("POST /sandbox/alipay/pay", () => refuse("订单已关闭，无法支付")));
    const result = webAlipay.pay(ORDER);
    await answerSheet("确认支付", "支付宝", "100.00");
    expect(await result).toEqual({ resultStatus: "4000", memo: "订单已关闭，无法支付" });
  });

  it("counts as installed by setting", async () => {
    StandIn.alipayInstalled = false;
    expect(await webAlipay.isInstalled()).toBe(false);
  });
});

describe("the WeChat Pay stand-in", () => {
  it("shows the sandbox's amount and answers through the response stream", async () => {
    server.use(
      fakeRoute("POST /sandbox/wechat/quote", () => ({ amount: "29.70" })),
      fakeRoute("POST /sandbox/wechat/pay", () => ({ errCode: 0 })),
    );
    const events: WechatResponse[] = [];
    // Subscribes before paying, as responses go only to current listeners and are not replayed.
    const stop = webWechatPay.subscribe((r) => events.push(r));
    const done = webWechatPay.pay(WX);
    await answerSheet("确认支付", "微信支付", "29.70");
    await done;
    expect(events).toEqual([{ type: "pay", errCode: 0 }]);

    // The second payment fetches its quote again, then the cancel emits -2 before any pay request
    // is made.
    const again = webWechatPay.pay(WX);
    await answerSheet("取消", "微信支付", "29.70");
    await again;
    expect(events.at(-1)).toEqual({ type: "pay", errCode: -2, errStr: "用户取消" });
    // Takes the listener out of the module-wide set, which outlives this case.
    stop();
    StandIn.wechatInstalled = false;
    expect(await webWechatPay.isInstalled()).toBe(false);
  });
});
