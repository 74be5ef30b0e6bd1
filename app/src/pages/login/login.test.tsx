import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toast } from "antd-mobile";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buttonByText, pushPage } from "../../../test/pages";
import { BASE, envelope, recordRequests, server } from "../../../test/server";
import { Loading } from "../../components/message";
import { Navigator } from "../../navigation/navigator";
import { Platform, StandIn } from "../../platform";
import { Api } from "../../utils/api";
import { Config } from "../../utils/config";
import type { Info } from "../../utils/user";
import { User } from "../../utils/user";
import Login from ".";

/** Sheets and dialogs slide in with their content not yet pointer-active; tap through. */
const user = userEvent.setup({ pointerEventsCheck: 0 });
const AGREE_FIRST = "请您阅读《隐私政策》和《用户协议》并同意后继续";
/**
 * The successful answer shared by the cases; some spread it and override a field.
 */
const answer = { token: "account-token", uuid: "u-7", nickname: "138****8000", avatar: "" };

// `User.info` is changed in place, since other modules hold the same object. Storage starts with a
// visitor's session, so a case can see the account's token replace it. The login type is stored as
// JSON, hence the inner quotes, while the token is plain text.
beforeEach(() => {
  Api.resetForTests();
  Object.assign(User.info, { token: "", nickname: "", avatar: "", type: "", signed: false });
  localStorage.setItem("tavo.credential.token", "visitor");
  localStorage.setItem("tavo.login_type", '"anonymous"');
  StandIn.wechatInstalled = true;
  StandIn.qqInstalled = true;
  StandIn.appleAvailable = true;
  // Put back for every case, because the review number case assigns its own values.
  Config.reviewMobile = "";
  Config.reviewCode = "";
});
afterEach(async () => {
  // The reset changes what the mounted host renders, so it runs inside `act`.
  act(() => {
    // Also declines the stand-in sheets still showing.
    Navigator.reset();
    Toast.clear();
  });
  // Let the stand-in sheets leave the page before the next case clears it. A busy machine
  // slows their exit animation; a sheet left behind would fail every case after this one.
  await waitFor(() => expect(document.querySelector(".tavo-standin-sheet")).toBeNull(), {
    timeout: 8000,
  });
  // Undoes the spy from `asIOS`, so later cases see the default device again.
  vi.restoreAllMocks();
});

/**
 * Call it before `pushPage`, so the page already finds iOS when it first asks for the device.
 */
function asIOS() {
  vi.spyOn(Platform.device, "details").mockResolvedValue({ os: "ios", id: "v", version: "17.4" });
}

/**
 * A function, so each use finds the field as currently rendered.
 */
const phone = () => screen.getByPlaceholderText("输入手机号") as HTMLInputElement;
const tickAgreement = () => user.click(screen.getByText("我已阅读并同意"));
const toast = (text: string) => screen.findByText(text);
/** The stand-in's sheet is still sliding in (its mask lets nothing through yet): tap directly. */
async function tapSheet(text: string) {
  // A sheet that has just been answered may still be sliding out: the newest one is last.
  const el = (await screen.findAllByText(text)).at(-1)!;
  // `fireEvent` dispatches the click without the pointer checks of `user`; the async `act` also
  // lets the promises it settles run.
  await act(async () => {
    fireEvent.click(el);
  });
}
/**
 * Picks the requests that belong to signing in, so that unrelated traffic does not disturb the
 * checks. `/login/sms` and `/api/login/wx` match by their ending, `/login/sms/captcha` by the word
 * in it.
 */
const signInRequests = (seen: { url: URL }[]) =>
  seen.filter((s) => /login\/(sms|wx|qq|apple)$|captcha|sandbox/.test(s.url.pathname));

// Each case walks through several animated sheets and dialogs: room for a loaded machine.
describe("Login page", { timeout: 15_000 }, () => {
  // The second number has the full 11 digits, so only its first digit can make it fail.
  it.each([
    ["10 digits", "1380013800"],
    ["a leading 2", "23800138000"],
  ])("a number of %s toasts the phone check before the agreement", async (_n, text) => {
    const seen = recordRequests();
    await pushPage(<Login />);
    await user.type(phone(), text);
    await user.click(buttonByText("获取验证码")!);
    expect(await toast("请输入正确的手机号")).toBeTruthy();
    // The agreement is unticked as well, so the absence of its message shows that the number is
    // checked first.
    expect(screen.queryByText(AGREE_FIRST)).toBeNull();
    expect(screen.queryByLabelText("验证码")).toBeNull();
    expect(signInRequests(seen)).toEqual([]);
  });

  it("keeps the field to 11 characters", async () => {
    await pushPage(<Login />);
    await user.type(phone(), "138001380001234");
    // Fifteen characters were typed; the last four are dropped.
    expect(phone().value).toBe("13800138000");
  });

  it("with the agreement unticked, no method sends anything", async () => {
    asIOS();
    const seen = recordRequests();
    await pushPage(<Login />);
    // A valid number, so the phone check cannot be what stops the request.
    await user.type(phone(), "13800138000");
    await user.click(buttonByText("获取验证码")!);
    expect(await toast(AGREE_FIRST)).toBeTruthy();
    for (const name of ["Apple登录", "微信登录", "QQ登录"]) {
      // The buttons are awaited, not read at once, because they may appear after the first render.
      await user.click(await screen.findByRole("button", { name }));
    }
    // Something that must not happen cannot be awaited, so a late sheet or request gets 50 ms to
    // show up before the checks.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByLabelText("验证码")).toBeNull();
    expect(document.querySelector(".tavo-standin-sheet")).toBeNull();
    expect(signInRequests(seen)).toEqual([]);
  });

  it("the review number turns the button into 登录 and back, and signs in without an SMS", async () => {
    Config.reviewMobile = "13000000000";
    Config.reviewCode = "2580";
    const seen = recordRequests();
    server.use(http.post(`${BASE}/login/sms`, () => envelope(answer)));
    const { result } = await pushPage<Info>(<Login />);
    await user.type(phone(), "13000000000");
    expect(buttonByText("登录")).toBeTruthy();
    // Ten digits no longer equal the review number, so the label must change back; typing the last
    // 0 restores it.
    await user.type(phone(), "{backspace}");
    expect(buttonByText("获取验证码")).toBeTruthy();
    await user.type(phone(), "0");
    await tickAgreement();
    await user.click(buttonByText("登录")!);
    const info = await result;
    expect(info).toMatchObject({ signed: true, type: "sms", token: "account-token" });
    // The exact list matters: a captcha request would appear here too, so this proves that no SMS
    // was asked for.
    expect(signInRequests(seen).map((s) => s.url.pathname)).toEqual(["/login/sms"]);
    // The configured review code is sent as the content, though nobody typed one.
    expect(JSON.parse((seen.find((s) => s.url.pathname === "/login/sms") as any).body)).toEqual({
      mobile: "13000000000",
      content: "2580",
    });
  });

  it("a refused SMS sign-in toasts the server's message and keeps the page", async () => {
    server.use(
      http.get(`${BASE}/login/sms/captcha`, () => envelope(null)),
      http.post(`${BASE}/login/sms`, () => envelope(null, 0, "验证码错误，还可尝试4次")),
    );
    await pushPage(<Login />);
    await user.type(phone(), "13800138000");
    await tickAgreement();
    await user.click(buttonByText("获取验证码")!);
    await screen.findByText("验证码已发送至 13800138000");
    // There is no confirm button to press: the fourth digit itself sends the code.
    for (const k of ["1", "2", "3", "4"]) {
      await user.click(screen.getByRole("button", { name: k }));
    }
    expect(await toast("验证码错误，还可尝试4次")).toBeTruthy();
    // Depth 1 is the login page alone, so it is still open.
    expect(Navigator.depth).toBe(1);
    expect(screen.getByLabelText("验证码")).toBeTruthy();
    expect(User.info.signed).toBe(false);
  });

  it("a lost connection during the sign-in toasts, lifts the overlay and lets the shopper retype", async () => {
    server.use(
      http.get(`${BASE}/login/sms/captcha`, () => envelope(null)),
      http.post(`${BASE}/login/sms`, () => HttpResponse.error()),
    );
    await pushPage(<Login />);
    await user.type(phone(), "13800138000");
    await tickAgreement();
    await user.click(buttonByText("获取验证码")!);
    await screen.findByText("30秒后重新发送");
    for (const k of ["1", "2", "3", "4"]) {
      await user.click(screen.getByRole("button", { name: k }));
    }
    expect(await toast("获取数据失败")).toBeTruthy();
    // The overlay is tracked globally; left on, it would still cover the page after the failure.
    expect(Loading.showing).toBe(false);
    const cells = () => [...screen.getByLabelText("验证码").children].map((c) => c.textContent);
    // A dash marks an empty cell. All four must return to it before a new code can be typed; the
    // cells are read afresh on each try.
    await waitFor(() => expect(cells()).toEqual(["-", "-", "-", "-"]));
    expect(Navigator.depth).toBe(1);
  });

  it("a successful SMS sign-in closes the dialog at once and the page a second later", async () => {
    const seen = recordRequests();
    server.use(
      http.get(`${BASE}/login/sms/captcha`, () => envelope(null)),
      http.post(`${BASE}/login/sms`, () => envelope(answer)),
    );
    const { result } = await pushPage<Info>(<Login />);
    await user.type(phone(), "13800138000");
    await tickAgreement();
    await user.click(buttonByText("获取验证码")!);
    await screen.findByText("30秒后重新发送");
    // Descending keys, so the `4321` checked below also proves that the digits are sent in the
    // order typed.
    for (const k of ["4", "3", "2", "1"]) {
      await user.click(screen.getByRole("button", { name: k }));
    }
    await waitFor(() => expect(screen.queryByText("30秒后重新发送")).toBeNull());
    // The dialog has gone but the page is still there: this must be checked before `result` is
    // awaited, as that waits until the page closes.
    expect(Navigator.depth).toBe(1);
    const info = await result;
    // The navigator removes the layer before it resolves the promise, so the depth is already 0
    // here.
    expect(Navigator.depth).toBe(0);
    expect(info).toMatchObject({ signed: true, type: "sms", nickname: "138****8000" });
    const post = seen.find((s) => s.url.pathname === "/login/sms")!;
    expect(JSON.parse(post.body)).toEqual({ mobile: "13800138000", content: "4321" });
    // The account's token has replaced the visitor's one stored before the case.
    expect(localStorage.getItem("tavo.credential.token")).toBe("account-token");
  });

  it("WeChat: the stand-in's agreement brings a code that signs in", async () => {
    const seen = recordRequests();
    // Two steps: the sandbox gives the code once the shopper agrees, and the sign-in endpoint must
    // then receive that same code.
    server.use(
      http.post(`${BASE}/sandbox/wechat/authorize`, () => envelope({ code: "wx-code-1" })),
      http.post(`${BASE}/api/login/wx`, () => envelope({ ...answer, nickname: "微信用户" })),
    );
    const { result } = await pushPage<Info>(<Login />);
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
      http.post(`${BASE}/sandbox/wechat/authorize`, () => envelope({ code: "wx-code-2" })),
      http.post(`${BASE}/api/login/wx`, () => envelope(answer)),
    );
    const { result } = await pushPage<Info>(<Login />);
    await tickAgreement();
    const icon = await screen.findByRole("button", { name: "微信登录" });
    await user.click(icon);
    await tapSheet("取消");
    // Time for a wrongly sent sign-in to reach the recorder before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(seen.filter((s) => s.url.pathname === "/api/login/wx")).toEqual([]);
    expect(Navigator.depth).toBe(1);
    // The cancelled sheet may still be sliding out with its button in the page. Remembering those
    // buttons lets the next step pick the one from the new sheet.
    const answered = screen.queryAllByText("允许");
    await user.click(icon);
    const fresh = await waitFor(() => {
      const el = screen.queryAllByText("允许").find((e) => !answered.includes(e));
      expect(el).toBeTruthy();
      return el!;
    });
    await act(async () => {
      fireEvent.click(fresh);
    });
    await result;
    // A second request here would mean that the cancelled attempt was still listening and had used
    // the same code.
    expect(seen.filter((s) => s.url.pathname === "/api/login/wx")).toHaveLength(1);
  });

  it("QQ: a refused sign-in toasts the message and keeps the page", async () => {
    const seen = recordRequests();
    server.use(
      http.post(`${BASE}/sandbox/qq/authorize`, () =>
        envelope({ openid: "OPEN1", access_token: "tok1" }),
      ),
      http.post(`${BASE}/api/login/qq`, () => envelope(null, 0, "QQ授权已失效，请重新登录")),
    );
    await pushPage(<Login />);
    await tickAgreement();
    await user.click(await screen.findByRole("button", { name: "QQ登录" }));
    await tapSheet("授权并登录");
    expect(await toast("QQ授权已失效，请重新登录")).toBeTruthy();
    expect(Navigator.depth).toBe(1);
    const post = seen.find((s) => s.url.pathname === "/api/login/qq")!;
    // The sandbox calls it `access_token`, but the sign-in endpoint receives it as `token`.
    expect(JSON.parse(post.body)).toEqual({ openid: "OPEN1", token: "tok1" });
  });

  it("Apple (iOS only): the credential's identifier and its token sign in", async () => {
    asIOS();
    const seen = recordRequests();
    server.use(
      http.post(`${BASE}/sandbox/apple/authorize`, () =>
        envelope({ user: "000123.abc.0001", identity_token: "itok" }),
      ),
      http.post(`${BASE}/api/login/apple`, () => envelope({ token: "t", uuid: "u" })),
    );
    const { result } = await pushPage<Info>(<Login />);
    await tickAgreement();
    await user.click(await screen.findByRole("button", { name: "Apple登录" }));
    await tapSheet("继续");
    expect(await result).toMatchObject({ signed: true, type: "apple", nickname: "", avatar: "" });
    const post = seen.find((s) => s.url.pathname === "/api/login/apple")!;
    // Apple's `user` identifier is sent as `code`, next to the identity token.
    expect(JSON.parse(post.body)).toEqual({ code: "000123.abc.0001", identity_token: "itok" });
  });

  it("on Android with neither WeChat nor QQ, the other methods are absent", async () => {
    // `appleAvailable` stays true from the setup and `asIOS` is not called, so the device's system
    // must be what keeps the Apple button away.
    StandIn.wechatInstalled = false;
    StandIn.qqInstalled = false;
    await pushPage(<Login />);
    // The page may learn late which methods exist; checked at once, the buttons could be missing
    // merely because nothing had answered yet.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText("- 其他登录方式 -")).toBeNull();
    expect(screen.queryByRole("button", { name: "Apple登录" })).toBeNull();
  });

  it("the back arrow closes the page with nothing", async () => {
    const { result } = await pushPage(<Login />);
    await user.click(screen.getByRole("button", { name: "返回" }));
    // Leaving without signing in gives the opener undefined, the same as the browser's back button
    // does.
    expect(await result).toBeUndefined();
  });
});

describe("User.checkLogin", () => {
  it("pushes the login page for a visitor and answers the session once it closes", async () => {
    const { installRoutes } = await import("../routes");
    // `Routes.login` throws until the table is filled, and `checkLogin` opens the page through it.
    installRoutes();
    // An empty page lies below, so the login page opens at depth 2.
    await pushPage(<div />);
    let info: Info | undefined;
    await act(async () => {
      // Not awaited: the promise settles only once the login page closes, so waiting here would
      // never end.
      void User.checkLogin().then((i) => {
        info = i;
      });
    });
    await screen.findByText("登录");
    expect(Navigator.depth).toBe(2);
    // Layers below stay mounted, so the last back button belongs to the topmost page.
    await user.click(screen.getAllByRole("button", { name: "返回" }).at(-1)!);
    await waitFor(() => expect(info).toBeDefined());
    // The caller gets the session even when nobody signed in, so it has to look at `signed`.
    expect(info!.signed).toBe(false);
  });
});
