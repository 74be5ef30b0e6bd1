/*
 * Drives the cashier page with faked payment replies and spied payment apps. The tests choose a
 * method, press the pay button and check the request body, what is handed to Alipay, WeChat or a
 * payment page, and whether the page closes. WeChat's answers arrive separately from its pay call,
 * through listeners that the subscribe spy collects. The page's result is true after a successful
 * payment and undefined when the shopper leaves.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FakeReply,
  fakeRoute,
  openPage,
  recordRequests,
  refuse,
  server,
  session,
  settled,
} from "../../../../test";
import { Navigator, screenOf } from "../../../shared/navigation/navigator";
import {
  type AlipayResult,
  Platform,
  StandIn,
  type WechatResponse,
} from "../../../shared/platform";
import { Loading } from "../../../shared/ui/message";
import Cashier from ".";

/**
 * The payment reply for WeChat, with the server's lowercase names and the timestamp as text; the
 * page has to rename and convert these before handing them on.
 */
const WX = {
  appid: "wx0",
  partnerid: "19",
  prepayid: "P1",
  package: "Sign=WXPay",
  noncestr: "n",
  timestamp: "1700000000",
  sign: "s",
};

/** WeChat's answers, as its kit hands them to the subscribers when WeChat switches back. */
const wechatListeners = new Set<(r: WechatResponse) => void>();
const emitWechat = (r: WechatResponse) => {
  // Loops over a copy, because an answer that closes the page can unsubscribe its listener during
  // the loop.
  for (const l of [...wechatListeners]) l(r);
};

beforeEach(() => {
  session("shopper");
  // Set before each test because one test turns these flags off, and restoring mocks doesn't reset
  // plain properties.
  StandIn.alipayInstalled = true;
  StandIn.wechatInstalled = true;
  // Collects the page's listeners so that emitWechat can reach them, and returns a working
  // unsubscribe, so a closed page stops hearing events.
  vi.spyOn(Platform.wechatPay, "subscribe").mockImplementation((l) => {
    wechatListeners.add(l);
    return () => wechatListeners.delete(l);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default reply is an order string for Alipay. Tests pass the WeChat map, an object with a url
 * or a refusal instead.
 */
function answerPayment(reply: FakeReply<"POST /api/payment"> = "order_string&sign=x") {
  server.use(fakeRoute("POST /api/payment", () => reply));
}

const tap = (el: HTMLElement) => act(() => el.click());
/**
 * In these tests 1 is 支付宝, 2 is 花呗支付, 3 is 花呗分期 and 4 is 微信支付.
 */
const method = (code: number) => screen.getByTestId(`method-${code}`);
const pay = () => tap(screen.getByText("立即支付"));

async function bodies(seen: ReturnType<typeof recordRequests>) {
  await waitFor(() => expect(seen.length).toBeGreaterThan(0));
  // A request can be listed before its body has been read; parsing the empty text would throw.
  await waitFor(() => expect(seen.at(-1)?.body).not.toBe(""));
  return seen.map((s) => JSON.parse(s.body));
}

describe("Cashier", () => {
  it("shows the amount and the instalment quotes of 100.00", async () => {
    await openPage(<Cashier id={7} total="100.00" />);
    expect(screen.getByText("100.00")).toBeTruthy();
    expect(screen.getByText("实付金额")).toBeTruthy();
    // The instalment rows appear only once method 3 is chosen.
    expect(screen.queryByText("不分期")).toBeNull();
    tap(method(3));
    // Each amount is a share plus its fee: 33.33 + 0.76 = 34.09, 16.66 + 0.75 = 17.41 and 8.33 +
    // 0.62 = 8.95.
    for (const text of [
      "不分期",
      "无手续费",
      "￥34.09 x 3期",
      "含手续费￥0.76/期",
      "￥17.41 x 6期",
      "含手续费￥0.75/期",
      "￥8.95 x 12期",
      "含手续费￥0.62/期",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it("writes zero fees of 1.00 as 0.0", async () => {
    await openPage(<Cashier id={7} total="1.00" />);
    tap(method(3));
    // All three plans have a zero fee here, written with one decimal, so the amounts are the bare
    // shares: 0.33 for three and 0.08 for twelve.
    expect(screen.getAllByText("含手续费￥0.0/期")).toHaveLength(3);
    expect(screen.getByText("￥0.33 x 3期")).toBeTruthy();
    expect(screen.getByText("￥0.08 x 12期")).toBeTruthy();
  });

  it("asks for a method first", async () => {
    const seen = recordRequests();
    await openPage(<Cashier id={7} total="1.00" />);
    pay();
    expect(await screen.findByText("请选择支付方式")).toBeTruthy();
    // The check for a method comes before any request is sent.
    expect(seen).toHaveLength(0);
  });

  it("forgets the instalments when another method is chosen: payment 1, hb 0", async () => {
    const seen = recordRequests();
    answerPayment();
    // 6001 is not a success, so the page stays open and its state can still be examined.
    const alipay = vi.spyOn(Platform.alipay, "pay").mockResolvedValue({ resultStatus: "6001" });
    await openPage(<Cashier id={7} total="100.00" />);
    tap(method(3));
    tap(screen.getByText("￥8.95 x 12期"));
    expect(screen.getByText("￥8.95 x 12期").closest("button")?.getAttribute("aria-pressed")).toBe(
      "true",
    );
    // Changing the method hides the plans and drops the chosen 12, so hb goes out as 0.
    tap(method(1));
    expect(screen.queryByText("不分期")).toBeNull();
    pay();
    expect(await bodies(seen)).toEqual([{ id: 7, payment: 1, hb: 0, via: "web" }]);
    await waitFor(() => expect(alipay).toHaveBeenCalledWith("order_string&sign=x"));
  });

  // Methods 2 and 3 are both sent as payment 1; hb carries the number of instalments and is 0
  // without a plan.
  it.each([
    ["花呗分期 untouched", [3], { id: 7, payment: 1, hb: 0, via: "web" }],
    ["花呗分期 in 6", [3, "6"], { id: 7, payment: 1, hb: 6, via: "web" }],
    ["花呗支付", [2], { id: 7, payment: 1, hb: 0, via: "web" }],
  ] as const)("%s sends %o", async (_name, steps, body) => {
    const seen = recordRequests();
    answerPayment();
    vi.spyOn(Platform.alipay, "pay").mockResolvedValue({ resultStatus: "6001" });
    await openPage(<Cashier id={7} total="100.00" />);
    for (const s of steps) {
      // A number taps a method and a string taps a plan. The amount in the text fits the 6
      // instalment plan, the one used in the table.
      if (typeof s === "number") tap(method(s));
      else tap(screen.getByText(`￥17.41 x ${s}期`));
    }
    // With method 3 and no further tap, the row without instalments is already selected.
    if (steps[0] === 3 && steps.length === 1) {
      expect(screen.getByText("不分期").closest("button")?.getAttribute("aria-pressed")).toBe(
        "true",
      );
    }
    pay();
    expect(await bodies(seen)).toEqual([body]);
  });

  it("closes with true on 9000 and stays silently on any other Alipay result", async () => {
    answerPayment();
    const alipay = vi.spyOn(Platform.alipay, "pay").mockResolvedValueOnce({ resultStatus: "6001" });
    const { result } = await openPage<boolean>(<Cashier id={7} total="100.00" />);
    tap(method(1));
    pay();
    await waitFor(() => expect(alipay).toHaveBeenCalledTimes(1));
    // Gives the page time to react, so that a wrong close or message would be visible to the
    // checks below.
    await settled();
    expect(Navigator.depth).toBe(1);
    expect(document.querySelector(".adm-toast-main")?.textContent ?? "").toBe("");

    // Paying again on the same page must work after the first attempt ended without success.
    alipay.mockResolvedValueOnce({ resultStatus: "9000" });
    pay();
    expect(await result).toBe(true);
  });

  it("closes nothing when the payment app answers after the shopper has left", async () => {
    answerPayment();
    let answer: (r: AlipayResult) => void = () => {};
    // The app's answer is held back until the test calls answer, after the page has gone.
    const alipay = vi
      .spyOn(Platform.alipay, "pay")
      .mockReturnValue(new Promise<AlipayResult>((r) => (answer = r)));
    // A page underneath is needed: if the late answer closed something, it would be this one.
    await openPage(<div>订单详情页</div>);
    let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = Navigator.push(screenOf(<Cashier id={7} total="100.00" />));
    });
    tap(await screen.findByTestId("method-1"));
    pay();
    await waitFor(() => expect(alipay).toHaveBeenCalledTimes(1));
    act(() => Navigator.pop());
    // Popping without a value settles the push with undefined, so leaving is not mistaken for a
    // payment.
    expect(await closed).toBeUndefined();
    // Both a late Alipay success and a WeChat success arrive now; the order page must remain on
    // top.
    await act(async () => answer({ resultStatus: "9000" }));
    act(() => emitWechat({ type: "pay", errCode: 0 }));
    expect(Navigator.depth).toBe(1);
    expect(screen.getByText("订单详情页")).toBeTruthy();
  });

  it("opens no payment app when the shopper left while the payment was prepared", async () => {
    let answer: () => void = () => {};
    server.use(
      fakeRoute(
        "POST /api/payment",
        () =>
          new Promise<Response>((r) => (answer = () => r("order&sign=x" as unknown as Response))),
      ),
    );
    const alipay = vi.spyOn(Platform.alipay, "pay");
    const { result: closed } = await openPage<boolean>(<Cashier id={7} total="100.00" />);
    tap(method(1));
    pay();
    // The loading indicator shows that the payment request is under way, so the shopper leaves
    // exactly in that gap.
    await waitFor(() => expect(Loading.showing).toBe(true));
    act(() => Navigator.pop());
    expect(await closed).toBeUndefined();
    await act(async () => answer());
    // Waits until the late reply has been dealt with; checking sooner would pass even if the app
    // were opened afterwards.
    await waitFor(() => expect(Loading.showing).toBe(false));
    expect(alipay).not.toHaveBeenCalled();
  });

  it("toasts when Alipay or WeChat is not installed", async () => {
    answerPayment();
    StandIn.alipayInstalled = false;
    StandIn.wechatInstalled = false;
    const alipay = vi.spyOn(Platform.alipay, "pay");
    await openPage(<Cashier id={7} total="100.00" />);
    // 花呗支付 goes through the Alipay app, so it gives the same message as Alipay when the app is
    // absent.
    tap(method(2));
    pay();
    expect(await screen.findByText("无法打开支付宝，请确认是否安装")).toBeTruthy();
    // Handlers added later take precedence, so from here on the payment route replies with the
    // WeChat map.
    answerPayment(WX);
    tap(method(4));
    pay();
    expect(await screen.findByText("无法打开微信，请确认是否安装")).toBeTruthy();
    expect(alipay).not.toHaveBeenCalled();
    expect(Navigator.depth).toBe(1);
  });

  it("WeChat Pay sends payment 4, passes the map on, and closes on a response with code 0", async () => {
    const seen = recordRequests();
    answerPayment(WX);
    const wx = vi.spyOn(Platform.wechatPay, "pay").mockResolvedValue();
    const { result } = await openPage<boolean>(<Cashier id={7} total="100.00" />);
    // Choosing the instalment method first shows that nothing of it carries over: hb is 0 for
    // WeChat.
    tap(method(3));
    tap(method(4));
    pay();
    expect(await bodies(seen)).toEqual([{ id: 7, payment: 4, hb: 0, via: "web" }]);
    // The timestamp "1700000000" must arrive as a number, and package becomes packageValue.
    await waitFor(() =>
      expect(wx).toHaveBeenCalledWith({
        appId: "wx0",
        partnerId: "19",
        prepayId: "P1",
        packageValue: "Sign=WXPay",
        nonceStr: "n",
        timeStamp: 1700000000,
        sign: "s",
      }),
    );
    // Events of other kinds and failed payments are ignored.
    act(() => emitWechat({ type: "auth", errCode: 0 }));
    // Only a response of type pay with code 0 closes the page; this one has the right type and a
    // failing code.
    act(() => emitWechat({ type: "pay", errCode: -2 }));
    expect(Navigator.depth).toBe(1);
    act(() => emitWechat({ type: "pay", errCode: 0 }));
    expect(await result).toBe(true);
  });

  it("shows the server's refusal and hands nothing to the payment apps", async () => {
    answerPayment(refuse("订单已关闭，无法支付"));
    const alipay = vi.spyOn(Platform.alipay, "pay");
    await openPage(<Cashier id={7} total="100.00" />);
    tap(method(1));
    pay();
    // The server's own message is shown to the shopper, and the refusal ends the attempt before
    // Alipay is called.
    expect(await screen.findByText("订单已关闭，无法支付")).toBeTruthy();
    expect(alipay).not.toHaveBeenCalled();
  });

  it.each([
    ["支付宝", 1],
    ["微信支付", 4],
  ])(
    "in a browser goes to %s's page when the server answers one, opening no payment app",
    async (_name, code) => {
      answerPayment({ url: "https://pay.example/page?x=1" });
      // Replaced by an empty function so that the test doesn't navigate away.
      const open = vi.spyOn(Platform.paymentPages, "open").mockImplementation(() => {});
      const alipay = vi.spyOn(Platform.alipay, "pay");
      const wx = vi.spyOn(Platform.wechatPay, "pay");
      await openPage(<Cashier id={7} total="100.00" />);
      tap(method(code));
      pay();
      await waitFor(() => expect(open).toHaveBeenCalledWith("https://pay.example/page?x=1"));
      // Once loading has ended the attempt is over, so the checks that neither app was called are
      // meaningful.
      await waitFor(() => expect(Loading.showing).toBe(false));
      expect(alipay).not.toHaveBeenCalled();
      expect(wx).not.toHaveBeenCalled();
    },
  );

  it("closes with true when the shopper comes back to an order paid elsewhere meanwhile", async () => {
    let paid = false;
    // The handler reads paid on each request, so the same route first denies and later confirms
    // the payment.
    server.use(fakeRoute("POST /api/payment/check", () => ({ paid })));
    const { result } = await openPage<boolean>(<Cashier id={7} total="100.00" />);
    // Becoming visible again makes the page ask the server about the order. The first time it is
    // unpaid, so the page must stay open.
    act(() => document.dispatchEvent(new Event("visibilitychange")));
    await settled();
    expect(Navigator.depth).toBe(1);
    paid = true;
    act(() => document.dispatchEvent(new Event("visibilitychange")));
    expect(await result).toBe(true);
  });
});
