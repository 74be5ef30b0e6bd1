/*
 * Keeps a console page open on the refunds list while a shopper pays and asks for a refund, then
 * checks that the new row and a higher menu count arrive without a page load.
 */
import { expect, test } from "../support/fixtures";
import { buyFirstAndPayWithAlipay, consoleAs, shot, shownOrderNumber } from "../support/shop";

test("a refund request appears in an open console without a reload, with the menu's count", async ({
  page,
  browser,
  baseURL,
}) => {
  // 客服 has the refunds open before the shopper asks; the page is never loaded again.
  const { desk, page: console_ } = await consoleAs(browser, baseURL!, "客服小林", "客服");
  await console_.getByRole("menuitem", { name: /退款售后/ }).click();
  const menu = console_.getByRole("menuitem", { name: /退款售后/ });
  // Reads the digits at the end of the menu text, so a label ending in 3 gives 3 and one without a
  // number gives 0.
  const waiting = async () => Number((await menu.textContent())?.match(/\d+$/)?.[0] ?? 0);
  const before = await waiting();
  let loads = 0;
  // Registered once the console is already open, so the counter stays at 0 unless the page loads
  // again.
  console_.on("load", () => {
    loads += 1;
  });

  await buyFirstAndPayWithAlipay(page, `135${String(Date.now()).slice(-8)}`);
  const sn = await shownOrderNumber(page);
  await page.getByRole("button", { name: "申请退款" }).click();
  await page.getByPlaceholder(/请输入申请退款理由/).fill("买多了一件");
  await page.getByRole("button", { name: "申请退款" }).last().click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("申请退款成功")).toBeVisible();

  const row = console_.getByRole("row", { name: new RegExp(sn!) });
  await expect(row).toContainText("买多了一件");
  await expect(row.getByRole("button", { name: "同意退款" })).toBeVisible();
  await expect.poll(waiting).toBe(before + 1);
  expect(loads).toBe(0);
  await shot(console_, "console-live-refund");
  await desk.close();
});
