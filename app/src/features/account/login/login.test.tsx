import type { SignedIn } from "@tavo/contract";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buttonByText,
  fakeRoute,
  openPage,
  recordRequests,
  refuse,
  server,
  session,
  settled,
} from "../../../../test";
import { Navigator } from "../../../shared/navigation/navigator";
import { checkLogin } from "../../../shared/navigation/sign-in";
import { Platform, StandIn } from "../../../shared/platform";
import { Config } from "../../../shared/platform/config";
import type { Info } from "../../../shared/session/user";
import { User } from "../../../shared/session/user";
import { Loading } from "../../../shared/ui/message";
import Login from ".";

const user = userEvent.setup();
const AGREE_FIRST = "请您阅读《隐私政策》和《用户协议》并同意后继续";
/**
 * The session the faked sign-in routes answer; some cases replace single fields of it.
 */
const answer: SignedIn = {
  id: 7,
  token: "account-token",
  uuid: "u-7",
  nickname: "138****8000",
  avatar: "",
};

beforeEach(() => {
  // The code dialog counts down by the clock: it stands still unless a case moves it.
  vi.useFakeTimers({ toFake: ["Date"] });
  session("visitor");
  StandIn.wechatInstalled = true;
  StandIn.qqInstalled = true;
  StandIn.appleAvailable = true;
  Config.reviewMobile = "";
  Config.reviewCode = "";
});
afterEach(async () => {
  // A consent sheet still open belongs to no page once the case is over: closing every page
  // declines it too.
  act(() => Navigator.reset());
  await waitFor(() => expect(standInSheet()).toBeNull());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Makes the device report iOS. Without it the Apple icon stays hidden, even though
 * `appleAvailable` is true.
 */
function asIOS() {
  vi.spyOn(Platform.device, "details").mockResolvedValue({ os: "ios", id: "v", version: "17.4" });
}

/**
 * Looked up at each call, so it is the field now on the page.
 */
const phone = () => screen.getByPlaceholderText("输入手机号") as HTMLInputElement;
const tickAgreement = () => user.click(screen.getByText("我已阅读并同意"));
const toast = (text: string) => screen.findByText(text);
const standInSheet = () => document.querySelector(".tavo-standin-sheet");
/** Answers the consent sheet of the outside app. */
const tapSheet = async (text: string) => user.click(await screen.findByText(text));
const signInRequests = (seen: { url: URL }[]) =>
  seen.filter((s) => /login\/(sms|wx|qq|apple)$|captcha|sandbox/.test(s.url.pathname));

describe("Login page", () => {
  it.each([
    ["10 digits", "1380013800"],
    ["a leading 2", "23800138000"],
  ])("a number of %s toasts the phone check before the agreement", async (_n, text) => {
    const seen = recordRequests();
    await openPage(<Login />);
    await user.type(phone(), text);
    await user.click(buttonByText("获取验证码")!);
    expect(await toast("请输入正确的手机号")).toBeTruthy();
    expect(screen.queryByText(AGREE_FIRST)).toBeNull();
    expect(screen.queryByLabelText("验证码")).toBeNull();
    expect(signInRequests(seen)).toEqual([]);
  });

  it("keeps the field to 11 characters", async () => {
    await openPage(<Login />);
    // 15 characters are typed and the first 11 are kept.
    await user.type(phone(), "138001380001234");
    expect(phone().value).toBe("13800138000");
  });

  it("with the agreement unticked, no method sends anything", async () => {
    asIOS();
    const seen = recordRequests();
    await openPage(<Login />);
    // A valid number, so that the agreement is the check that stops the SMS way.
    await user.type(phone(), "13800138000");
    await user.click(buttonByText("获取验证码")!);
    expect(await toast(AGREE_FIRST)).toBeTruthy();
    for (const name of ["Apple登录", "微信登录", "QQ登录"]) {
      // The icons appear after their probes have answered, hence the awaited lookup.
      await user.click(await screen.findByRole("button", { name }));
    }
    // The checks below are about absence, so pending work gets its time to show up first.
    await settled();
    expect(screen.queryByLabelText("验证码")).toBeNull();
    expect(standInSheet()).toBeNull();
    expect(signInRequests(seen)).toEqual([]);
  });

  it("the review number turns the button into 登录 and back, and signs in without an SMS", async () => {
    Config.reviewMobile = "13000000000";
    Config.reviewCode = "2580";
    const seen = recordRequests();
    server.use(fakeRoute("POST /login/sms", () => answer));
    const { result } = await openPage<Info>(<Login />);
    await user.type(phone(), "13000000000");
    expect(buttonByText("登录")).toBeTruthy();
    // Ten digits no longer equal the configured number, so the label goes back; the 0 typed next
    // completes it again.
    await user.type(phone(), "{backspace}");
    expect(buttonByText("获取验证码")).toBeTruthy();
    await user.type(phone(), "0");
    await tickAgreement();
    await user.click(buttonByText("登录")!);
    const info = await result;
    expect(info).toMatchObject({ signed: true, type: "sms", token: "account-token" });
    // A list with just this path also proves that no captcha was asked for.
    expect(signInRequests(seen).map((s) => s.url.pathname)).toEqual(["/login/sms"]);
    expect(JSON.parse(seen.find((s) => s.url.pathname === "/login/sms")?.body ?? "")).toEqual({
      mobile: "13000000000",
      content: "2580",
    });
  });

  it("a refused SMS sign-in toasts the server's message and keeps the page", async () => {
    server.use(
      fakeRoute("GET /login/sms/captcha", () => null),
      fakeRoute("POST /login/sms", () => refuse("验证码错误，还可尝试4次")),
    );
    await openPage(<Login />);
    await user.type(phone(), "13800138000");
    await tickAgreement();
    await user.click(buttonByText("获取验证码")!);
    await screen.findByText("验证码已发送至 13800138000");
    // The fourth digit sends the code by itself; no button confirms it.
    for (const k of ["1", "2", "3", "4"]) {
      await user.click(screen.getByRole("button", { name: k }));
    }
    expect(await toast("验证码错误，还可尝试4次")).toBeTruthy();
    expect(Navigator.depth).toBe(1);
    // The false from `_onLogin` leaves the dialog open along with the page.
    expect(screen.getByLabelText("验证码")).toBeTruthy();
    expect(User.info.signed).toBe(false);
  });

  it("a lost connection during the sign-in toasts, lifts the overlay and lets the shopper retype", async () => {
    // `HttpResponse.error()` fails the request itself instead of answering a refusal, so the
    // sign-in ends in the catch of the page's `post`.
    server.use(
      fakeRoute("GET /login/sms/captcha", () => null),
      fakeRoute("POST /login/sms", () => HttpResponse.error()),
    );
    await openPage(<Login />);
    await user.type(phone(), "13800138000");
    await tickAgreement();
    await user.click(buttonByText("获取验证码")!);
    await screen.findByText("30秒后重新发送");
    for (const k of ["1", "2", "3", "4"]) {
      await user.click(screen.getByRole("button", { name: k }));
    }
    expect(await toast("获取数据失败")).toBeTruthy();
    expect(Loading.showing).toBe(false);
    // Read afresh at each poll; a dash marks an empty cell, so four dashes mean the rejected code
    // was cleared.
    const cells = () => [...screen.getByLabelText("验证码").children].map((c) => c.textContent);
    await waitFor(() => expect(cells()).toEqual(["-", "-", "-", "-"]));
    expect(Navigator.depth).toBe(1);
  });

  it("a successful SMS sign-in closes the dialog at once and the page a second later", async () => {
    const seen = recordRequests();
    server.use(
      fakeRoute("GET /login/sms/captcha", () => null),
      fakeRoute("POST /login/sms", () => answer),
    );
    const { result } = await openPage<Info>(<Login />);
    await user.type(phone(), "13800138000");
    await tickAgreement();
    await user.click(buttonByText("获取验证码")!);
    await screen.findByText("30秒后重新发送");
    // Three digits go in under real timers. The last one triggers the sign-in and waits until the
    // clock is under control.
    for (const k of ["4", "3", "2"]) {
      await user.click(screen.getByRole("button", { name: k }));
    }
    // The second is the subject: the clock moves only when the case moves it, and the waits
    // below poll without moving it.
    const now = { interval: 0 };
    // `setTimeout` now joins `Date`, so that the page's 1000 ms delay can be stepped through.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      // `fireEvent` acts at once, whereas user-event waits on `setTimeout` between its actions and
      // would hang on a stopped clock.
      fireEvent.click(screen.getByRole("button", { name: "1" }));
      await vi.waitFor(() => expect(screen.queryByText("30秒后重新发送")).toBeNull(), now);
      expect(Navigator.depth).toBe(1);
      // After 999 ms the page is still open and one more closes it, which pins the delay at
      // exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(Navigator.depth).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(Navigator.depth).toBe(0), now);
    } finally {
      // In a finally block, so that a failed check can't leave the later waits on a stopped clock.
      vi.useRealTimers();
    }
    const info = await result;
    expect(info).toMatchObject({ id: 7, signed: true, type: "sms", nickname: "138****8000" });
    const post = seen.find((s) => s.url.pathname === "/login/sms")!;
    // The digits were tapped as 4, 3, 2, 1 and must arrive in that order.
    expect(JSON.parse(post.body)).toEqual({ mobile: "13800138000", content: "4321" });
    // The token is also written to the device's storage, not just held in memory.
    expect(localStorage.getItem("tavo.credential.token")).toBe("account-token");
  });

  it("WeChat: the stand-in's agreement brings a code that signs in", async () => {
    const seen = recordRequests();
    server.use(
      fakeRoute("POST /sandbox/wechat/authorize", () => ({ code: "wx-code-1" })),
      fakeRoute("POST /api/login/wx", () => ({ ...answer, nickname: "微信用户" })),
    );
    const { result } = await openPage<Info>(<Login />);
    await tickAgreement();
    await user.click(await screen.findByRole("button", { name: "微信登录" }));
    await tapSheet("允许");
    const info = await result;
    expect(info).toMatchObject({ signed: true, type: "wx", nickname: "微信用户" });
    const post = seen.find((s) => s.url.pathname === "/api/login/wx")!;
    expect(JSON.parse(post.body)).toEqual({ code: "wx-code-1" });
  });

  it("WeChat: a cancel sends nothing, and a later agreement signs in only once", async () => {
    const seen = recordRequests();
    server.use(
      fakeRoute("POST /sandbox/wechat/authorize", () => ({ code: "wx-code-2" })),
      fakeRoute("POST /api/login/wx", () => answer),
    );
    const { result } = await openPage<Info>(<Login />);
    await tickAgreement();
    const icon = await screen.findByRole("button", { name: "微信登录" });
    await user.click(icon);
    await tapSheet("取消");
    // The declined sheet leaves with its answer.
    await waitFor(() => expect(standInSheet()).toBeNull());
    expect(seen.filter((s) => s.url.pathname === "/api/login/wx")).toEqual([]);
    expect(Navigator.depth).toBe(1);
    // The second tap ends the wait of the first. Were both still listening, the one agreement
    // would post twice and the count below would be 2.
    await user.click(icon);
    await tapSheet("允许");
    await result;
    expect(seen.filter((s) => s.url.pathname === "/api/login/wx")).toHaveLength(1);
  });

  it("QQ: a refused sign-in toasts the message and keeps the page", async () => {
    const seen = recordRequests();
    server.use(
      fakeRoute("POST /sandbox/qq/authorize", () => ({ openid: "OPEN1", access_token: "tok1" })),
      fakeRoute("POST /api/login/qq", () => refuse("QQ授权已失效，请重新登录")),
    );
    await openPage(<Login />);
    await tickAgreement();
    await user.click(await screen.findByRole("button", { name: "QQ登录" }));
    await tapSheet("授权并登录");
    expect(await toast("QQ授权已失效，请重新登录")).toBeTruthy();
    expect(Navigator.depth).toBe(1);
    const post = seen.find((s) => s.url.pathname === "/api/login/qq")!;
    expect(JSON.parse(post.body)).toEqual({ openid: "OPEN1", token: "tok1" });
  });

  it("Apple (iOS only): the credential's identifier and its token sign in", async () => {
    asIOS();
    const seen = recordRequests();
    server.use(
      fakeRoute("POST /sandbox/apple/authorize", () => ({
        user: "000123.abc.0001",
        identity_token: "itok",
      })),
      fakeRoute("POST /api/login/apple", () => ({
        ...answer,
        token: "t",
        uuid: "u",
        nickname: "",
      })),
    );
    const kit = vi.spyOn(Platform.apple, "getAppleIDCredential");
    const { result } = await openPage<Info>(<Login />);
    await tickAgreement();
    await user.click(await screen.findByRole("button", { name: "Apple登录" }));
    await tapSheet("继续");
    expect(await result).toMatchObject({ signed: true, type: "apple", nickname: "", avatar: "" });
    const post = seen.find((s) => s.url.pathname === "/api/login/apple")!;
    // The nonce the kit was asked with goes to the shop, which checks the token carries it.
    const body = JSON.parse(post.body);
    // The nonce is random, so the case checks its shape here and compares it with the kit's
    // argument below.
    expect(body).toEqual({
      code: "000123.abc.0001",
      identity_token: "itok",
      nonce: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(kit).toHaveBeenCalledWith([], body.nonce);
    kit.mockRestore();
  });

  it("on Android with neither WeChat nor QQ, the other methods are absent", async () => {
    StandIn.wechatInstalled = false;
    StandIn.qqInstalled = false;
    await openPage(<Login />);
    await settled();
    expect(screen.queryByText("- 其他登录方式 -")).toBeNull();
    expect(screen.queryByRole("button", { name: "Apple登录" })).toBeNull();
  });

  it("the back arrow closes the page with nothing", async () => {
    const { result } = await openPage(<Login />);
    await user.click(screen.getByRole("button", { name: "返回" }));
    // The arrow pops the page without a value, which callers can tell from a session.
    expect(await result).toBeUndefined();
  });
});

describe("checkLogin", () => {
  it("pushes the login page for a visitor and answers the session once it closes", async () => {
    const { installRoutes } = await import("../../../shell/routes");
    // Here the page is opened by navigation and not rendered by the case, so the routes must be in
    // place first.
    installRoutes();
    // A plain page underneath, so the login page on top makes the depth 2.
    await openPage(<div />);
    let info: Info | undefined;
    await act(async () => {
      // Not awaited, because the promise settles once the login page closes, and that happens
      // further down.
      void checkLogin().then((i) => {
        info = i;
      });
    });
    await screen.findByText("登录");
    expect(Navigator.depth).toBe(2);
    // The last match is taken as the button of the page on top.
    await user.click(screen.getAllByRole("button", { name: "返回" }).at(-1)!);
    await waitFor(() => expect(info).toBeDefined());
    // Going back signs nobody in, so the answer is a visitor's session.
    expect(info!.signed).toBe(false);
  });
});
