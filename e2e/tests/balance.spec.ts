import { expect, test } from "../support/fixtures";
import {
  buyShownAndPayWithAlipay,
  consoleAs,
  leaveAndComeBack,
  packAndShip,
  shot,
  shownOrderNumber,
} from "../support/shop";

/** The yuan text of a price shown as "￥28.5" or "￥28.50", in cents. */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);
const yuan = (c: number) => (c / 100).toFixed(2);

test("a cashback settled by a completed order is withdrawn in the app, with both entries in the list", async ({
  page,
  browser,
  baseURL,
}) => {
  // The shopper buys the first product of the cashback list; its card says what comes back.
  await page.goto("/");
  await page.getByText("返现专区").click();
  const card = page.getByTestId("promo-card").first();
  await expect(card).toBeVisible();
  const name = ((await card.locator("[class*='name']").textContent()) ?? "").trim();
  const amounts = (await card.locator("[class*='amounts']").textContent()) ?? "";
  const back = /返￥([\d.]+)/.exec(amounts)?.[1];
  expect(name).not.toBe("");
  expect(back).toBeDefined();
  const credit = cents(back!);
  // Enough to reach the smallest withdrawal the shop allows by default (20 yuan).
  expect(credit).toBeGreaterThanOrEqual(2000);
  await card.click();
  await buyShownAndPayWithAlipay(page, `150${String(Date.now()).slice(-8)}`);
  const sn = await shownOrderNumber(page);

  // The warehouse packs and ships it in the console.
  const { desk, page: console_ } = await consoleAs(browser, baseURL!, "仓库小赵", "仓库");
  await packAndShip(console_, sn);
  await desk.close();

  // The shopper confirms receipt and completes the order: the cashback is now earned.
  await leaveAndComeBack(page);
  await page.getByRole("button", { name: "确认收货" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("已确认收货")).toBeVisible();
  await page.getByRole("button", { name: "完成订单" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("订单已完成")).toBeVisible();

  // 我的余额 shows the credit as earned and available, and its entry.
  await page.goto("/");
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await page.getByText("我的余额").click();
  await expect(page.locator("header").getByText("我的余额")).toBeVisible();
  const figure = (label: string) =>
    page.getByText(label, { exact: true }).locator("xpath=preceding-sibling::strong");
  await expect(figure("累计")).toHaveText(yuan(credit));
  await expect(figure("待结算")).toHaveText("0.00");
  await expect(figure("余额")).toHaveText(yuan(credit));
  const rows = page.getByTestId("balance-entry");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(`返现：${name}`);
  await expect(rows.first()).toContainText(`+${yuan(credit)}`);

  // The whole cashback goes to WeChat change.
  await page.getByRole("button", { name: "提现", exact: true }).click();
  await expect(page.getByText(`可提现金额：${yuan(credit)}`)).toBeVisible();
  await page.getByPlaceholder("输入提现金额").fill(back!);
  await page.getByRole("button", { name: "确认提现" }).click();
  await expect(page.getByText(`确定要提现￥${Number(back)}`)).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("提现成功")).toBeVisible();
  await expect(page.getByText("可提现金额：0.00")).toBeVisible();
  await expect(page.getByPlaceholder("输入提现金额")).toHaveValue("");
  await shot(page, "withdraw");

  // Back on the summary: the new balance, and the withdrawal above the cashback.
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(figure("余额")).toHaveText("0.00");
  await expect(figure("累计")).toHaveText(yuan(credit));
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("提现");
  await expect(rows.nth(0)).toContainText(`-${yuan(credit)}`);
  await expect(rows.nth(0)).toContainText("余额 0.00");
  await expect(rows.nth(1)).toContainText(`返现：${name}`);
  await expect(rows.nth(1)).toContainText(`余额 ${yuan(credit)}`);
  await shot(page, "summary");
});
