/*
 * Covers the withdrawal rules on their own first, then the page that applies them. The page cases
 * share a route that reports 80.00 available and a minimum of 20, and typeAndSubmit() takes them
 * as far as the confirmation or the refusing toast. The recorded POST bodies show what was really
 * sent. The last group starts from a balance that could not be read.
 */
import { asCents } from "@tavo/contract/money";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  fakeRoute,
  loadFailures,
  openPage,
  recordRequests,
  refuse,
  server,
  session,
} from "../../../../test";
import { Api } from "../../../shared/client/api";
import { installApiNotices } from "../../../shared/ui/api-notices";
import Withdraw from ".";
import { checkWithdraw } from "./amount";

describe("the amount rules", () => {
  // Rounding comes before comparing: 100.004 becomes 10000 cents and equals the balance, while
  // 100.006 becomes 10001 and exceeds it. 1e400 reads as Infinity and is too much; -1e400 reads as
  // -Infinity and falls below the minimum.
  it.each([
    ["abc", "100.00", { ok: false, message: "请输入正确的提现金额" }],
    ["", "100.00", { ok: false, message: "请输入正确的提现金额" }],
    ["12abc", "100.00", { ok: false, message: "请输入正确的提现金额" }],
    ["100.004", "100.00", { ok: true, amount: 10000 }],
    ["100.006", "100.00", { ok: false, message: "提现金额不能大于可提现金额" }],
    ["19.99", "100.00", { ok: false, message: "每次最小提现金额：20.0" }],
    ["50", "80.00", { ok: true, amount: 5000 }],
    ["1e3", "2000.00", { ok: true, amount: 100000 }],
    // Half a cent rounds away from zero whatever the float below it: 20.005 is 20.01, as 50.005 is 50.01.
    ["20.005", "100.00", { ok: true, amount: 2001 }],
    ["50.005", "100.00", { ok: true, amount: 5001 }],
    ["20.025", "100.00", { ok: true, amount: 2003 }],
    ["1e400", "100.00", { ok: false, message: "提现金额不能大于可提现金额" }],
    ["-5", "100.00", { ok: false, message: "每次最小提现金额：20.0" }],
    ["-1e400", "100.00", { ok: false, message: "每次最小提现金额：20.0" }],
    ["12.34", "80.00", { ok: false, message: "每次最小提现金额：20.0" }],
    // Too much is told before too little.
    ["10", "5.00", { ok: false, message: "提现金额不能大于可提现金额" }],
  ])("input %j with balance %s", (input, balance, want) => {
    // The minimum is in cents: 2000 is 20 yuan, which the message prints as 20.0.
    expect(checkWithdraw(input, balance, asCents(2000))).toEqual(want);
  });
});

let seen: ReturnType<typeof recordRequests>;
/**
 * Bodies of the withdrawals sent. The method is checked too, because reading the balance uses the
 * same path.
 */
const posts = () =>
  seen
    .filter((s) => s.method === "POST" && s.url.pathname === "/api/user/withdraw")
    .map((s) => JSON.parse(s.body) as object);

beforeEach(() => {
  session("shopper");
  seen = recordRequests();
  // The usual answer; a case that needs another one registers its own route over it.
  server.use(fakeRoute("GET /api/user/withdraw", () => ({ balance: "80.00", minimum: 20 })));
});

async function typeAndSubmit(text: string) {
  // Submitting before the balance is read checks nothing and opens no dialog, so the balance has
  // to be on the page first.
  await screen.findByText("可提现金额：80.00");
  fireEvent.change(screen.getByPlaceholderText("输入提现金额"), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "确认提现" }));
}

describe("the withdrawal page", () => {
  it("shows the notes and the balance it reads", async () => {
    await openPage(<Withdraw />);
    expect(screen.getByText("到帐时间：24小时内")).toBeTruthy();
    expect(screen.getByText("到帐方式：微信零钱")).toBeTruthy();
    expect(await screen.findByText("可提现金额：80.00")).toBeTruthy();
  });

  it("confirms 50, sends 50.0 and shows the new balance", async () => {
    server.use(fakeRoute("POST /api/user/withdraw", () => ({ id: 1, status: 3 })));
    await openPage(<Withdraw />);
    await typeAndSubmit("50");
    expect(await screen.findByText("确定要提现￥50.0吗？")).toBeTruthy();
    expect(screen.getByText("提现确认")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await screen.findByText("提现成功")).toBeTruthy();
    // The page works this out itself: 8000 - 5000 = 3000 cents. The GET route still answers 80.00,
    // so a reload would not show 30.00.
    expect(await screen.findByText("可提现金额：30.00")).toBeTruthy();
    // The amount travels as text in yuan, with one decimal for a whole number.
    expect(posts()).toEqual([{ amount: "50.0" }]);
    expect((screen.getByPlaceholderText("输入提现金额") as HTMLInputElement).value).toBe("");
  });

  it.each([
    [1, "提现申请已提交，等待审核"],
    [2, "提现申请已提交，正在转账到微信零钱"],
    [3, "提现成功"],
  ])("answered status %i, says %s", async (status, text) => {
    server.use(fakeRoute("POST /api/user/withdraw", () => ({ id: 1, status })));
    await openPage(<Withdraw />);
    await typeAndSubmit("50");
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    expect(await screen.findByText(text)).toBeTruthy();
    // A withdrawal waiting for approval or still being paid must not be announced as paid.
    if (status !== 3) expect(screen.queryByText("提现成功")).toBeNull();
  });

  it("sends nothing when cancelled or when a rule refuses", async () => {
    await openPage(<Withdraw />);
    // 1999 cents is below the minimum of 2000, so the rule refuses it before any dialog opens.
    await typeAndSubmit("19.99");
    expect(await screen.findByText("每次最小提现金额：20.0")).toBeTruthy();
    await typeAndSubmit("30");
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    // Waits for the dialog to go, so the empty list of posts is read after the cancel has taken
    // effect.
    await waitFor(() => expect(screen.queryByText("确定要提现￥30.0吗？")).toBeNull());
    expect(posts()).toEqual([]);
  });

  it("toasts the shop's refusal, keeps the input and shows the balance the server holds now", async () => {
    // Another device withdrew 60.00 since the page read 80.00.
    let held = "80.00";
    // The GET route reads held at the time of each request, so it reports 80.00 at first and 20.00
    // once the POST has been refused. 60 passes the page's own check against 80.00, which leaves
    // the refusal to the server.
    server.use(
      fakeRoute("GET /api/user/withdraw", () => ({ balance: held, minimum: 20 })),
      fakeRoute("POST /api/user/withdraw", () => {
        held = "20.00";
        return refuse("提现金额不能大于可提现金额");
      }),
    );
    await openPage(<Withdraw />);
    await typeAndSubmit("60");
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    expect(await screen.findByText("提现金额不能大于可提现金额")).toBeTruthy();
    // Comes from the reload that follows a refusal; nothing was subtracted on the page.
    expect(await screen.findByText("可提现金额：20.00")).toBeTruthy();
    // A refusal leaves the typed amount in place, whereas a successful withdrawal empties the
    // field.
    expect((screen.getByPlaceholderText("输入提现金额") as HTMLInputElement).value).toBe("60");
  });
});

describe("when the balance cannot be read", () => {
  afterEach(() => {
    // Notices sit on the shared Api object and would otherwise stay for later cases.
    Api.notices = null;
  });

  it.each(loadFailures<"GET /api/user/withdraw">())(
    "%s: its message and 重试, never a made-up 0.00",
    async (_case, failing, message, decline) => {
      installApiNotices();
      Api.screenShown = true;
      // Fails the first read only, so the retry further down succeeds.
      let failed = false;
      server.use(
        fakeRoute("GET /api/user/withdraw", () => {
          if (failed) return { balance: "80.00", minimum: 20 };
          failed = true;
          return failing();
        }),
      );
      await openPage(<Withdraw />);
      await decline();
      // The retry button sits inside the alert, so its label is part of the text.
      expect((await screen.findByRole("alert")).textContent).toBe(`${message}重试`);
      expect(screen.queryByText(/0\.00/)).toBeNull();
      // Nothing to check an amount against: the submit says why and sends nothing.
      fireEvent.change(screen.getByPlaceholderText("输入提现金额"), { target: { value: "30" } });
      fireEvent.click(screen.getByRole("button", { name: "确认提现" }));
      // The message is now there twice, in the alert and in the toast raised by submitting.
      await waitFor(() => expect(screen.getAllByText(message).length).toBeGreaterThan(1));
      expect(screen.queryByText("提现确认")).toBeNull();

      fireEvent.click(screen.getByRole("button", { name: "重试" }));
      expect(await screen.findByText("可提现金额：80.00")).toBeTruthy();
      expect(screen.queryByRole("alert")).toBeNull();
      // Neither the blocked submit nor the retry sent a withdrawal.
      expect(posts()).toEqual([]);
    },
  );
});
