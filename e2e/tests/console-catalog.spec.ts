/*
 * Creates a product with four combinations in the staff console, puts it on a flash sale, then
 * buys one combination as a shopper. Two browser sessions run side by side: the console page stays
 * open in its own context while the shopper uses the test's page. The product name generated at
 * the start ties them together, since console rows, the shop search and the final stock check all
 * look it up. The steps build on each other, so the sale needs the saved product and the stock
 * check needs the submitted order.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { addAddress, consoleAs, shot, signInWhenAsked } from "../support/shop";

/** A time as the console's date picker takes it, on the shop's clock (the desk's time zone). */
function pickerTime(at: Date): string {
  // The Swedish locale writes dates as year-month-day, so 01:05 UTC on 1 January 2025 comes out as
  // "2025-01-01 09:05" in Shanghai. The h23 cycle keeps midnight as 00 rather than 24.
  const parts = new Intl.DateTimeFormat("sv-SE", {
    timeZone: "Asia/Shanghai",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(at);
  return parts.replace(",", "");
}

/** The stock counts of a product's combinations, as the console's stock dialog lists them. */
async function stockCounts(console_: Page, name: string): Promise<Record<string, string>> {
  await console_.getByRole("menuitem", { name: /商品管理/ }).click();
  await console_.getByPlaceholder("商品名称、拼音或编号").fill(name);
  await console_.getByPlaceholder("商品名称、拼音或编号").press("Enter");
  const row = console_.getByRole("row", { name: new RegExp(name) });
  await row.getByRole("button", { name: "库存" }).click();
  const dialog = console_.getByRole("dialog", { name: `库存：${name}` });
  const lines = dialog.locator("tbody tr");
  // all() does not wait for rows, so this assertion holds the loop back until the table is filled.
  // It also ties the helper to products with exactly four combinations, here two colours by two
  // sizes.
  await expect(lines).toHaveCount(4);
  const counts: Record<string, string> = {};
  for (const line of await lines.all()) {
    const cells = await line.locator("td").allTextContents();
    counts[cells[0]] = cells[1];
  }
  // The dialog is closed so that the console page is usable again; the pattern tolerates
  // whitespace between the two characters of the label.
  await dialog.getByRole("button", { name: /完\s*成/ }).click();
  return counts;
}

test("staff add a product with two dimensions and a picture, put it on a flash sale, and a shopper finds it and buys the right combination", async ({
  page,
  browser,
  baseURL,
}) => {
  // Two screens, a picture upload and a whole purchase: longer than one screen's flow.
  test.slow();
  // The clock digits vary the name between runs, because it later serves as a search term and as
  // the pattern that picks table rows.
  const name = `星河双拼卫衣${String(Date.now()).slice(-5)}`;
  const { desk, page: console_ } = await consoleAs(browser, baseURL!, "运营小周", "运营");

  // 运营 creates the product: two colours by two sizes, one picture, on the shelf.
  await console_.getByRole("menuitem", { name: /商品管理/ }).click();
  await console_.getByRole("button", { name: "新建商品" }).click();
  const drawer = console_.getByRole("dialog", { name: "新建商品" });
  await drawer.getByLabel("商品名称").fill(name);
  await drawer.getByLabel("分类").click();
  // The category options are looked up on the whole page, not inside the drawer. The parent has to
  // be clicked first to reveal its child, and the title check then confirms the full path.
  await console_.getByRole("menuitemcheckbox", { name: /食品生鲜/ }).click();
  await console_.getByRole("menuitemcheckbox", { name: /新鲜水果/ }).click();
  await expect(drawer.getByTitle("食品生鲜 / 新鲜水果")).toBeVisible();
  // The picture is one the test draws: a screenshot of the console itself.
  const picture = await console_.screenshot({ clip: { x: 0, y: 0, width: 360, height: 360 } });
  await drawer
    .locator('input[aria-label="选择图片"]')
    .first()
    .setInputFiles({ name: "cover.png", mimeType: "image/png", buffer: picture });
  // The upload finishes in its own time. Waiting for a non-blank cover value keeps the save
  // further down from running before the picture is in the form.
  await expect(drawer.getByLabel("封面", { exact: true })).toHaveValue(/\S+/);
  await drawer.getByLabel("上架", { exact: true }).click();
  // Enter turns the typed text into a value of the dimension, so each one is confirmed before the
  // next is typed.
  await drawer.getByLabel("规格1的值").pressSequentially("黑色");
  await drawer.getByLabel("规格1的值").press("Enter");
  await drawer.getByLabel("规格1的值").pressSequentially("灰色");
  await drawer.getByLabel("规格1的值").press("Enter");
  await drawer.getByLabel("规格2的值").pressSequentially("M");
  await drawer.getByLabel("规格2的值").press("Enter");
  await drawer.getByLabel("规格2的值").pressSequentially("XL");
  await drawer.getByLabel("规格2的值").press("Enter");
  await drawer.getByLabel("批量价格").fill("99");
  await drawer.getByLabel("批量原价").fill("159");
  await drawer.getByLabel("批量库存").fill("5");
  await drawer.getByRole("button", { name: "应用到全部" }).click();
  // This single price comes after the bulk fill, which would otherwise overwrite it: three
  // combinations cost 99 and grey XL costs 109.
  await drawer.getByLabel("灰色/XL 价格").fill("109");
  await shot(console_, "console-product-form");
  await drawer.getByRole("button", { name: /保\s*存/ }).click();
  await expect(console_.getByText("商品已创建")).toBeVisible();
  await expect(console_.getByRole("row", { name: new RegExp(name) })).toContainText("已上架");

  // A flash sale that starts now.
  await console_.getByRole("menuitem", { name: /促销活动/ }).click();
  await console_.getByLabel("促销类型").click();
  await console_.getByTitle("全部商品").click();
  await console_.getByPlaceholder("商品名称或编号").fill(name);
  await console_.getByPlaceholder("商品名称或编号").press("Enter");
  const promoted = console_.getByRole("row", { name: new RegExp(name) });
  await promoted.getByRole("button", { name: "设置秒杀" }).click();
  const sale = console_.getByRole("dialog", { name: new RegExp(`设置秒杀：${name}`) });
  await sale.getByPlaceholder("例如 59.90").fill("59");
  // Both ends derive from one reading of the clock, so the sale lasts exactly 24 hours.
  const now = new Date();
  await sale.getByPlaceholder("开始时间").click();
  // Typing goes to whichever field has focus. Enter confirms the start and moves on to the end
  // field, which is why the second time is typed without another click.
  await console_.keyboard.type(pickerTime(now));
  await console_.keyboard.press("Enter");
  await console_.keyboard.type(pickerTime(new Date(now.getTime() + 24 * 3600_000)));
  await console_.keyboard.press("Enter");
  await sale.getByRole("button", { name: /保\s*存/ }).click();
  await expect(console_.getByText("秒杀已设置")).toBeVisible();

  // The shopper finds it by search and sees the sale price.
  await page.goto("/");
  await page.getByRole("button", { name: "搜索" }).click();
  await page.getByPlaceholder("输入搜索关键词").fill(name);
  const card = page.getByTestId("search-card").filter({ hasText: name });
  await expect(card).toContainText("￥59.00");
  await shot(page, "catalog-search-sale");
  await card.click();
  await expect(page.getByText(name).last()).toBeVisible();

  // … and buys one grey XL.
  await page.getByRole("button", { name: "立即购买" }).click();
  const sheet = page.getByTestId("spec-sheet");
  await sheet.getByRole("button", { name: "灰色", exact: true }).click();
  await sheet.getByRole("button", { name: "XL", exact: true }).click();
  await expect(sheet).toContainText("已选择：灰色,XL");
  await sheet.getByRole("button", { name: "立即购买" }).click();
  await signInWhenAsked(page, `137${String(Date.now()).slice(-8)}`);
  await expect(page.locator("header").getByText("订单确认")).toBeVisible();
  const confirm = page.getByTestId("order-confirm");
  await expect(confirm).toContainText(name);
  await expect(confirm).toContainText("灰色");
  await expect(confirm).toContainText("XL");
  // Grey XL was priced at 109, so seeing 59.00 here proves that the sale price replaces the
  // combination's own price.
  await expect(confirm).toContainText("59.00");
  await shot(page, "catalog-confirm-sku");
  await addAddress(page);
  await page.getByRole("button", { name: "提交订单" }).click();
  // Reaching the cashier is enough: nothing is paid, yet the stock check below already expects
  // grey XL to have dropped from 5 to 4.
  await expect(page.locator("header").getByText("收银台")).toBeVisible();

  // The order took its piece from grey XL only.
  expect(await stockCounts(console_, name)).toEqual({
    "黑色 / M": "5",
    "黑色 / XL": "5",
    "灰色 / M": "5",
    "灰色 / XL": "4",
  });
  await desk.close();
});
