import { expect, test } from "../support/fixtures";
import {
  buyFirstAndPayWithAlipay,
  consoleAs,
  leaveAndComeBack,
  shot,
  shownOrderNumber,
} from "../support/shop";

test("a refund asked in the app is granted in the console and shown as 已退款", async ({
  page,
  browser,
  baseURL,
}) => {
  // The shopper pays an order with Alipay and asks for a refund before it ships.
  await buyFirstAndPayWithAlipay(page, `136${String(Date.now()).slice(-8)}`);
  const sn = await shownOrderNumber(page);
  await page.getByRole("button", { name: "申请退款" }).click();
  await page.getByPlaceholder(/请输入申请退款理由/).fill("拍错了规格");
  await page.getByRole("button", { name: "申请退款" }).last().click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("申请退款成功")).toBeVisible();
  await expect(page.getByText("退款中")).toBeVisible();

  // 客服 signs in to the console: refunds and after-sales, not the order board.
  const { desk, page: console_ } = await consoleAs(browser, baseURL!, "客服小李", "客服");
  await expect(console_.getByRole("menuitem", { name: /订单发货/ })).toHaveCount(0);
  await console_.getByRole("menuitem", { name: /退款售后/ }).click();

  // The request shows the shopper's reason and the order; the refund is granted once.
  const row = console_.getByRole("row", { name: new RegExp(sn!) });
  await expect(row).toContainText("拍错了规格");
  await expect(row).toContainText("退款中");
  await expect(row).toContainText("待处理");
  await shot(console_, "console-after-sale");
  await row.getByRole("button", { name: "同意退款" }).click();
  await console_.getByRole("tooltip").getByRole("button", { name: "同意退款" }).click();
  await expect(console_.getByText(/^已退款 ￥\d+\.\d{2}，退款单号 R\w+$/)).toBeVisible();
  // Settled, it leaves the waiting list and shows under 全部 as done.
  await expect(row).toHaveCount(0);
  await console_.getByText("全部", { exact: true }).click();
  await expect(row).toContainText("已完成");
  await expect(row).toContainText("已退款");
  await expect(row.getByRole("button")).toHaveCount(0);
  await expect(row).toContainText("客服小李");
  await shot(console_, "console-after-sale-all");

  // Back on the phone the order detail shows the refund.
  await leaveAndComeBack(page);
  await expect(page.getByText("已退款")).toBeVisible();
  await expect(page.getByText("退款中")).toHaveCount(0);
  await desk.close();
});
