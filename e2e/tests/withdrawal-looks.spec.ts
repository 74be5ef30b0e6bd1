/*
 * Checks that withdrawal lists keep their contents in place when states and reasons are long, on
 * the shopper's balance page and in the console's history. Each test answers the list request with
 * fixed rows, set up before the list is opened, then compares bounding boxes with the row or the
 * window and takes a screenshot.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { consoleAs, shot } from "../support/shop";

// The lists' answers are the test's own, so the page's requests must reach the network.
test.use({ serviceWorkers: "block" });

const entry = (id: number, remark: string, change: string, state: string, reason = "") => ({
  id,
  remark,
  created_at: "2026-01-02 11:04:05",
  change,
  balance: "12.00",
  state,
  reason,
});

test("a withdrawal's entries show their state and a refusal's reason inside their rows", async ({
  app: page,
}) => {
  await page.route("**/api/user/balance/detail?*", (route) =>
    route.fulfill({
      json: {
        s: 1,
        m: "",
        d: [
          entry(5, "提现退回", "+600.00", "已退回", "账户信息与实名不符，请核对后重新申请提现"),
          entry(4, "提现", "-600.00", "已退回", "账户信息与实名不符，请核对后重新申请提现"),
          entry(3, "提现", "-50.00", "已到账"),
          entry(2, "提现", "-80.00", "转账中"),
          entry(1, "提现", "-520.00", "待审核"),
        ],
      },
    }),
  );
  await page.getByRole("button", { name: "我的", exact: true }).click();
  // With nobody signed in, this tap leads to the sign-in steps below, which is why the balance is
  // tapped again after them.
  await page.getByText("我的余额").click();
  await page.getByText("我已阅读并同意").click();
  await page.getByRole("button", { name: "微信登录" }).click();
  await page.getByText("允许", { exact: true }).click();
  await expect(page.getByPlaceholder("输入手机号")).toHaveCount(0);
  await page.getByText("我的余额").click();
  const rows = page.getByTestId("balance-entry");
  // Waits for all five rows, since the box measurements and `all()` below take the page as it is
  // at that moment.
  await expect(rows).toHaveCount(5);
  for (const [i, state] of ["已退回", "已退回", "已到账", "转账中", "待审核"].entries()) {
    await expect(rows.nth(i)).toContainText(state);
    const box = (await rows.nth(i).boundingBox())!;
    for (const text of await rows.nth(i).locator("strong, span, em").all()) {
      const t = (await text.boundingBox())!;
      // A row at y 100 that is 60 high ends at 160, so text starting at 130 may be at most 30
      // high.
      expect(t.y + t.height).toBeLessThanOrEqual(box.y + box.height);
      expect(t.x + t.width).toBeLessThanOrEqual(box.x + box.width);
    }
  }
  await expect(rows.nth(0)).toContainText("原因：账户信息与实名不符");
  await shot(page, "summary-withdrawal-states");
});

/**
 * The id drives the varied fields: id 4 gives user 44, a number ending in 1004, amount 504.00 and
 * the time 2027-01-05 14:20:00. The remainders keep day and hour valid for larger ids.
 */
const row = (id: number, status: number, text: string, reason = "") => ({
  id,
  user_id: 40 + id,
  shopper: `顾客${id}（138****${String(1000 + id)}）`,
  amount: `${500 + id}.00`,
  status,
  status_text: text,
  reason,
  decided_by: "店长老王",
  created_at: `2027-01-0${1 + (id % 8)} 1${id % 10}:20:00`,
});

/**
 * Resizes first, so the table is laid out at the tested width, then opens the history again on the
 * same page for each call.
 */
async function historyAt(page: Page, width: number) {
  await page.setViewportSize({ width, height: 900 });
  await page.getByRole("menuitem", { name: /提现审核/ }).click();
  await page.getByRole("tab", { name: "历史记录" }).click();
  const table = page.locator(".ant-table-tbody");
  await expect(table.getByRole("row")).toHaveCount(4);
  // Every row's ledger button is on screen without scrolling the table sideways.
  for (const button of await table.getByRole("button", { name: "余额明细" }).all()) {
    const b = (await button.boundingBox())!;
    // Boxes are measured from the window's left edge, so at 1280 a button starting at 1200 may be
    // at most 80 wide.
    expect(b.x + b.width).toBeLessThanOrEqual(width);
  }
  await shot(page, `console-withdrawal-history-${width}`);
}

test("the decided withdrawals' history fits 1280 and 1440 px", async ({ browser, baseURL }) => {
  const { desk, page } = await consoleAs(browser, baseURL!, "店长老王", "管理员");
  // A total of 24 with 20 to a page implies a second page, though only four rows are sent.
  await page.route("**/console/api/withdrawals/history*", (route) =>
    route.fulfill({
      json: {
        s: 1,
        m: "",
        d: {
          rows: [
            row(4, 3, "已到账"),
            row(3, 4, "已拒绝", "账户信息与实名不符，请核对后重新申请"),
            row(2, 5, "转账失败", "对方微信账户未实名"),
            row(1, 2, "转账中"),
          ],
          total: 24,
          page_size: 20,
        },
      },
    }),
  );
  for (const width of [1280, 1440]) await historyAt(page, width);
  await desk.close();
});
