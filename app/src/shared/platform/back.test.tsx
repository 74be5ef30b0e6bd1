import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fakeRoute, openPage, server } from "../../../test";
import { Navigator } from "../navigation/navigator";
import { Platform } from ".";
import { SignInCancelled } from "./types";

const ORDER = "app_id=2021&out_trade_no=P1&order_id=9&total_amount=100.00&sign=ab";
const WX = {
  appId: "wx0",
  partnerId: "19",
  prepayId: "P2",
  packageValue: "Sign=WXPay",
  nonceStr: "n",
  timeStamp: 1700000000,
  sign: "s",
};

/** The first answer on a response stream, once `start` has asked the outside app. */
function firstOf<T>(subscribe: (l: (r: T) => void) => () => void, start: () => void): Promise<T> {
  // Subscribing comes before `start`, so an answer cannot slip by unheard and `stop` is set before
  // the outside app is asked. It unsubscribes at the first answer, so later ones are ignored.
  return new Promise((resolve) => {
    const stop = subscribe((r) => {
      stop();
      resolve(r);
    });
    start();
  });
}

const cases: {
  name: string;
  /** Text on the stand-in's sheet, to know it is showing. */
  shows: string;
  ask: () => Promise<unknown>;
  cancelled: unknown;
}[] = [
  {
    name: "the Alipay stand-in",
    shows: "确认支付",
    ask: () => Platform.alipay.pay(ORDER),
    cancelled: { resultStatus: "6001", memo: "用户中途取消" },
  },
  {
    name: "the WeChat Pay stand-in",
    shows: "确认支付",
    ask: () =>
      firstOf(
        (l) => Platform.wechatPay.subscribe(l),
        () => void Platform.wechatPay.pay(WX),
      ),
    cancelled: { type: "pay", errCode: -2, errStr: "用户取消" },
  },
  {
    name: "the WeChat sign-in consent",
    shows: "允许",
    ask: () =>
      firstOf(
        (l) => Platform.wechat.onResponse(l),
        () => void Platform.wechat.authorize("snsapi_userinfo", "auth"),
      ),
    cancelled: { kind: "auth", errCode: -2, state: "auth" },
  },
  {
    name: "the QQ sign-in consent",
    shows: "授权并登录",
    ask: () =>
      firstOf(
        (l) => Platform.qq.onResponse(l),
        () => void Platform.qq.login("get_simple_userinfo"),
      ),
    cancelled: { kind: "login", ret: -2 },
  },
  {
    name: "the Apple sign-in consent",
    shows: "继续",
    // This service rejects when cancelled; the catch turns the error into a plain value, so the
    // shared `toEqual` can match it by class.
    ask: () => Platform.apple.getAppleIDCredential([]).catch((e: unknown) => e),
    cancelled: expect.any(SignInCancelled),
  },
  {
    name: "the QQ share stand-in",
    shows: "发送",
    ask: () =>
      Platform.qqShare.shareWebPage({
        scene: 0,
        title: "T",
        targetUrl: "http://shop.test/share.html",
        extraInt: 0,
      }),
    cancelled: { code: -2 },
  },
];

describe("going back while an outside app's stand-in is open", () => {
  it.each(cases)("closes $name alone and answers cancelled", async ({ shows, ask, cancelled }) => {
    server.use(fakeRoute("POST /sandbox/wechat/quote", () => ({ amount: "29.70" })));
    const page = await openPage(<p>the page underneath</p>);
    let answer!: Promise<unknown>;
    // The promise is kept, not awaited: it settles only after the step back below.
    act(() => {
      answer = ask();
    });
    await screen.findByText(shows, { exact: true });

    act(() => window.history.back());
    expect(await answer).toEqual(cancelled);
    await waitFor(() => expect(screen.queryByText(shows, { exact: true })).toBeNull());
    expect(screen.getByText("the page underneath")).toBeTruthy();
    expect(Navigator.depth).toBe(1);
    expect(page.isClosed()).toBe(false);

    // The page's own entry is still in place: the next back closes it.
    act(() => window.history.back());
    // A page closed by going back gives undefined as its result.
    await expect(page.result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText("the page underneath")).toBeNull());
  });
});
