/*
 * Checks the balance page against faked routes for the figures and the paged entries. answer()
 * sets what both routes return, and the requests recorded since the start of the case show which
 * pages were asked for and how often the figures were read. Calling answer() again in the middle
 * of a case changes what the next load sees. The last group makes the first read of the figures
 * fail and then recovers through the retry button.
 */
import type { BalanceEntry, BalanceSummary } from "@tavo/contract";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  fakeRoute,
  loadFailures,
  openPage,
  recordRequests,
  scrollTo,
  server,
  session,
} from "../../../../test";
import { Api } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { defineRoutes } from "../../../shared/navigation/routes";
import { installApiNotices } from "../../../shared/ui/api-notices";
import Summary from ".";

/**
 * The number runs through id, remark and balance, so a row can be found by its text: entry(2)
 * shows "返现：商品2" and "余额 2.00".
 */
const entry = (n: number): BalanceEntry => ({
  id: n,
  remark: `返现：商品${n}`,
  created_at: "2026-01-02 11:04:05",
  change: "+1.00",
  balance: `${n}.00`,
});
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => entry(from + i));

let seen: ReturnType<typeof recordRequests>;
/**
 * Page numbers in the order they were asked for, as strings because they come from the query.
 */
const pagesAsked = () =>
  seen
    .filter((s) => s.url.pathname === "/api/user/balance/detail")
    .map((s) => s.url.searchParams.get("page"));
/**
 * The exact path keeps requests for the entries, which live below it, out of the count.
 */
const figuresAsked = () => seen.filter((s) => s.url.pathname === "/api/user/balance").length;

function answer(
  pages: BalanceEntry[][],
  figures: BalanceSummary = { balance: "12.00", total_balance: "30.50", unsettled: 3.5 },
) {
  server.use(
    fakeRoute("GET /api/user/balance", () => figures),
    fakeRoute("GET /api/user/balance/detail", ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get("page"));
      // Pages count from 1, so page 1 reads index 0; a page past the end is empty, which ends the
      // list.
      return pages[page - 1] ?? [];
    }),
  );
}

beforeEach(() => {
  session("shopper");
  seen = recordRequests();
  // Stands in for the withdrawal page with a button that pops it, which lets the summary's awaited
  // push finish and its refresh run.
  defineRoutes({
    withdraw: () => (
      <button type="button" onClick={() => Navigator.pop()}>
        关闭提现
      </button>
    ),
  });
});

describe("the balance summary", () => {
  it("shows the three figures, pending with two decimals, and the entries", async () => {
    // Two entries are fewer than the page size of 20, so the list ends after one request.
    answer([entries(1, 2)]);
    await openPage(<Summary />);
    expect(await screen.findByText("30.50")).toBeTruthy();
    expect(screen.getByText("3.50")).toBeTruthy();
    expect(screen.getByText("12.00")).toBeTruthy();
    expect(screen.getByText("累计")).toBeTruthy();
    expect(screen.getByText("待结算")).toBeTruthy();
    expect(await screen.findByText("返现：商品2")).toBeTruthy();
    expect(screen.getByText("余额 2.00")).toBeTruthy();
    expect(await screen.findByText("没有更多了")).toBeTruthy();
  });

  it("shows each withdrawal entry's state, and why the money came back", async () => {
    const withdrawal = (n: number, state: string, reason = "", change = "-50.00") => ({
      ...entry(n),
      remark: n === 4 ? "提现退回" : "提现",
      change,
      state,
      reason,
    });
    answer([
      [
        withdrawal(4, "已退回", "账户异常", "+600.00"),
        withdrawal(3, "已退回", "账户异常", "-600.00"),
        withdrawal(2, "转账中"),
        withdrawal(1, "待审核"),
        { ...entry(5), state: "" },
      ],
    ]);
    await openPage(<Summary />);
    await screen.findByText("返现：商品5");
    // Text runs together without separators in the order remark, state, reason, date. "转账中2026"
    // therefore shows that no reason was drawn between state and date.
    const rows = screen.getAllByTestId("balance-entry").map((r) => r.textContent);
    expect(rows.slice(0, 4)).toEqual([
      expect.stringMatching(/^提现退回已退回原因：账户异常/),
      expect.stringMatching(/^提现已退回原因：账户异常/),
      expect.stringMatching(/^提现转账中2026/),
      expect.stringMatching(/^提现待审核2026/),
    ]);
    // An empty state draws no badge, so the date follows the remark directly.
    expect(rows[4]).toMatch(/^返现：商品52026/);
  });

  it("keeps asking after a full page and ends after a short one", async () => {
    // Exactly 20 entries count as a full page and keep the list open; 7 close it.
    answer([entries(1, 20), entries(21, 7)]);
    await openPage(<Summary />);
    await screen.findByText("返现：商品20");
    expect(screen.queryByText("没有更多了")).toBeNull();
    const el = screen.getByTestId("summary-scroll");
    // The heights are set by hand because the test DOM does no layout. The bottom is at 1400 - 700
    // = 700, so scrolling to 690 stops 10 px short of it, near enough to load page 2.
    Object.defineProperty(el, "scrollHeight", { configurable: true, value: 1400 });
    Object.defineProperty(el, "clientHeight", { configurable: true, value: 700 });
    scrollTo(el, 690);
    expect(await screen.findByText("返现：商品27")).toBeTruthy();
    expect(await screen.findByText("没有更多了")).toBeTruthy();
    expect(pagesAsked()).toEqual(["1", "2"]);
  });

  it("starts over from page 1 and reloads the figures when the withdrawal page closes", async () => {
    answer([entries(1, 3)]);
    await openPage(<Summary />);
    await screen.findByText("返现：商品3");
    // Takes over from the first answer, so what the page loads after the withdrawal differs from
    // what it shows now.
    answer([entries(1, 1)], { balance: "1.25", total_balance: "30.50", unsettled: 0 });
    fireEvent.click(screen.getByRole("button", { name: "提现" }));
    fireEvent.click(await screen.findByRole("button", { name: "关闭提现" }));
    // Product 3 is in the old answer alone; once it is gone, the old entries were dropped rather
    // than added to.
    await waitFor(() => expect(screen.queryByText("返现：商品3")).toBeNull());
    expect(await screen.findByText("1.25")).toBeTruthy();
    expect(screen.getByText("返现：商品1")).toBeTruthy();
    // Paging went back to 1 instead of on to 2, and the figures were read once on opening and once
    // on return.
    expect(pagesAsked()).toEqual(["1", "1"]);
    expect(figuresAsked()).toBe(2);
  });
});

describe("when the figures cannot be read", () => {
  afterEach(() => {
    // Notices sit on the shared Api object, so they are removed before they can reach another
    // case.
    Api.notices = null;
  });

  // The amount above each label, which ties a figure to its meaning and not just to its presence
  // on the page.
  const figures = () =>
    ["累计", "待结算", "余额"].map((l) => screen.getByText(l).previousSibling?.textContent);

  it.each(loadFailures<"GET /api/user/balance">())(
    "%s: its message and 重试, never a made-up 0.00",
    async (_case, failing, message, decline) => {
      installApiNotices();
      Api.screenShown = true;
      // The first read fails and later ones succeed, so the retry button has something to recover
      // to.
      let failed = false;
      server.use(
        fakeRoute("GET /api/user/balance", () => {
          if (failed) return { balance: "12.00", total_balance: "30.50", unsettled: 3.5 };
          failed = true;
          return failing();
        }),
        fakeRoute("GET /api/user/balance/detail", () => []),
      );
      await openPage(<Summary />);
      // Comes before the alert is looked for: where the network dialog is raised, the page gets
      // its null answer only after the dialog is declined.
      await decline();
      expect((await screen.findByRole("alert")).textContent).toBe(message);
      expect(screen.queryByText("0.00")).toBeNull();
      // The failure replaces the whole header, so withdrawing is not offered until the figures are
      // read.
      expect(screen.queryByRole("button", { name: "提现" })).toBeNull();

      fireEvent.click(screen.getByRole("button", { name: "重试" }));
      expect(await screen.findByText("30.50")).toBeTruthy();
      expect(figures()).toEqual(["30.50", "3.50", "12.00"]);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(screen.getByRole("button", { name: "提现" })).toBeTruthy();
    },
  );
});
