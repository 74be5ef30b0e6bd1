/*
 * Drives the SMS code dialog against a faked captcha route, its on-screen keypad and the deadline
 * kept in localStorage. A case first picks the server's answers and may seed a deadline, then
 * opens the dialog, because opening is what reads the deadline and decides whether to request a
 * code. From there the cases follow the countdown label, the four cells and the calls to onLogin
 * and onClose. Promises that a case settles by hand hold a request or a sign-in open, so what
 * happens in between can be checked.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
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
import { SMSCode } from ".";

const MOBILE = "13800138000";

beforeEach(() => {
  // The dialog counts down by the clock: it stands still here, so each case reads the
  // seconds it set up, however long the machine takes.
  vi.useFakeTimers({ toFake: ["Date"] });
  session("visitor");
});
// Gives the real Date back, so the frozen clock does not outlast the case.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Answers captcha requests with the given statuses in order, 1 for sent and anything else for
 * refused. The last one repeats: with (0, 1) the first request is refused, the second and any
 * later one succeed.
 */
function captchaAnswers(...statuses: number[]) {
  let n = 0;
  server.use(
    fakeRoute("GET /login/sms/captcha", () => {
      const s = statuses[Math.min(n, statuses.length - 1)];
      n += 1;
      return s === 1 ? null : refuse("验证码发送过于频繁，请20秒后再试");
    }),
  );
}

/** Opens the dialog on a page of its own, as the login page shows it. */
async function open(onLogin: (code: string) => Promise<boolean> = async () => false) {
  const onClose = vi.fn();
  await openPage(<SMSCode mobile={MOBILE} open onLogin={onLogin} onClose={onClose} />);
  return { onClose };
}

/**
 * Text of the code's cells from left to right; an empty cell reads "-".
 */
const cells = () => [...screen.getByLabelText("验证码").children].map((c) => c.textContent);
const key = (k: string) => screen.getByRole("button", { name: k });
const captchas = (seen: { url: URL }[]) =>
  seen.filter((s) => s.url.pathname === "/login/sms/captcha");

describe("SMSCode", () => {
  it("requests a code on open, stores the deadline and counts down from 30", async () => {
    captchaAnswers(1);
    const seen = recordRequests();
    // With Date frozen, the lower and upper bounds below meet, so the stored deadline must be
    // exactly 30,000 ms after this moment.
    const before = Date.now();
    await open();
    await screen.findByText("30秒后重新发送");
    expect(screen.getByText(`验证码已发送至 ${MOBILE}`)).toBeTruthy();
    expect(captchas(seen).map((s) => s.url.searchParams.get("mobile"))).toEqual([MOBILE]);
    const stored = JSON.parse(localStorage.getItem("tavo.get_code_time") ?? "null");
    expect(stored).toBeGreaterThanOrEqual(before + 30_000);
    expect(stored).toBeLessThanOrEqual(Date.now() + 30_000);
  });

  it("reopened within 30 seconds, requests no code and shows the seconds left", async () => {
    captchaAnswers(1);
    const seen = recordRequests();
    // Must be stored before opening. A deadline 20,000 ms ahead is still running, so the label
    // starts at 20 instead of 30.
    localStorage.setItem("tavo.get_code_time", JSON.stringify(Date.now() + 20_000));
    await open();
    await screen.findByText("20秒后重新发送");
    // An absent request proves little while work is still pending, so the page settles first.
    await settled();
    expect(captchas(seen)).toEqual([]);
  });

  it("closed while the code is on its way, still keeps the deadline for the next opening", async () => {
    let release!: () => void;
    // Keeps the captcha answer back until release() is called, which leaves time to close the
    // dialog in between.
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    server.use(
      fakeRoute("GET /login/sms/captcha", async () => {
        asked += 1;
        await held;
        return null;
      }),
    );
    await open();
    // The request has to reach the server before the dialog closes; otherwise the case would not
    // cover an answer arriving after closing.
    await waitFor(() => expect(asked).toBe(1));
    act(() => Navigator.pop());
    release();
    // The answer lands with the dialog gone, and the deadline must be written all the same. The
    // second opening finds it, shows the full 30 because the clock stands still, and asks for
    // nothing.
    await waitFor(() => expect(localStorage.getItem("tavo.get_code_time")).not.toBeNull());
    await open();
    await screen.findByText("30秒后重新发送");
    expect(asked).toBe(1);
  });

  it("after a refused request, says so and lets the shopper ask again at once", async () => {
    captchaAnswers(0, 1);
    const seen = recordRequests();
    // A deadline 1 ms in the past does not hold back the request. It also gives the refusal
    // something to remove, which the null check below relies on.
    localStorage.setItem("tavo.get_code_time", JSON.stringify(Date.now() - 1));
    await open();
    await screen.findByText(`发送验证码至 ${MOBILE} 失败`);
    expect(await screen.findByText("验证码获取失败")).toBeTruthy();
    expect(localStorage.getItem("tavo.get_code_time")).toBeNull();
    await userEvent.click(screen.getByText("重新发送验证码"));
    await screen.findByText("30秒后重新发送");
    expect(screen.getByText(`验证码已发送至 ${MOBILE}`)).toBeTruthy();
    // One request from opening and one from the tap on resend.
    expect(captchas(seen)).toHaveLength(2);
  });

  it("treats a lost connection as a refused request", async () => {
    // Makes the fetch itself fail, so there is no refusal message from the server to read.
    server.use(fakeRoute("GET /login/sms/captcha", () => HttpResponse.error()));
    await open();
    await screen.findByText(`发送验证码至 ${MOBILE} 失败`);
    expect(screen.getByText("重新发送验证码")).toBeTruthy();
    expect(localStorage.getItem("tavo.get_code_time")).toBeNull();
  });

  it("hands over the four digits once, ignoring a fifth while verifying", async () => {
    captchaAnswers(1);
    let answer!: (ok: boolean) => void;
    // The resolver is handed out when onLogin is called, so answer() works only after the fourth
    // digit has gone in.
    const onLogin = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const { onClose } = await open(onLogin);
    await screen.findByText("30秒后重新发送");
    expect(cells()).toEqual(["-", "-", "-", "-"]);
    // The fourth key starts the sign-in, which stays pending, so the 9 arrives during verification
    // and must neither show nor cause a second call.
    for (const k of ["2", "0", "2", "6", "9"]) await userEvent.click(key(k));
    expect(cells()).toEqual(["2", "0", "2", "6"]);
    expect(onLogin.mock.calls).toEqual([["2026"]]);
    await act(async () => answer(true));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("backspace while verifying removes a digit, and the refused answer still clears them", async () => {
    captchaAnswers(1);
    let answer!: (ok: boolean) => void;
    const onLogin = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const { onClose } = await open(onLogin);
    await screen.findByText("30秒后重新发送");
    for (const k of ["1", "2", "3", "4"]) await userEvent.click(key(k));
    await userEvent.click(key("删除"));
    expect(cells()).toEqual(["1", "2", "3", "-"]);
    // A free cell is not enough to accept a digit: while the first sign-in is pending, 8 is
    // dropped, so 1238 is never submitted.
    await userEvent.click(key("8"));
    expect(cells()).toEqual(["1", "2", "3", "-"]);
    // The refusal clears whatever is left, here three digits rather than four.
    await act(async () => answer(false));
    expect(cells()).toEqual(["-", "-", "-", "-"]);
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("clears the digits when the sign-in is refused and keeps counting down", async () => {
    captchaAnswers(1);
    const onLogin = vi.fn(async () => false);
    const { onClose } = await open(onLogin);
    await screen.findByText("30秒后重新发送");
    for (const k of ["1", "2", "3", "4"]) await userEvent.click(key(k));
    await waitFor(() => expect(cells()).toEqual(["-", "-", "-", "-"]));
    expect(onClose).not.toHaveBeenCalled();
    // Matches any number of seconds: what matters is that the refused sign-in did not end the
    // countdown.
    expect(screen.getByText(/秒后重新发送$/)).toBeTruthy();
    // Typing works again from the first cell once the refusal has cleared them.
    await userEvent.click(key("7"));
    expect(cells()).toEqual(["7", "-", "-", "-"]);
  });

  it("backspace removes the last digit and does nothing with none typed", async () => {
    captchaAnswers(1);
    await open();
    await screen.findByText("30秒后重新发送");
    await userEvent.click(key("删除"));
    expect(cells()).toEqual(["-", "-", "-", "-"]);
    await userEvent.click(key("5"));
    // A zero counts as a typed digit, so the backspace takes it and leaves the 5.
    await userEvent.click(key("0"));
    await userEvent.click(key("删除"));
    expect(cells()).toEqual(["5", "-", "-", "-"]);
  });

  it("关闭 closes the dialog", async () => {
    captchaAnswers(1);
    const { onClose } = await open();
    await userEvent.click(await screen.findByText("关闭"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
