import type { Page } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures";

/** Cents of a price text such as "59.90". */
const cents = (text: string) => Math.round(Number(text) * 100);
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, "0")}`;

/** Signs in on the login page that the app has just opened, by SMS code from the sandbox. */
async function signInBySms(page: Page, mobile: string) {
  const phone = page.getByPlaceholder("输入手机号");
  await expect(phone).toBeVisible();
  await phone.fill(mobile);
  await page.getByText("我已阅读并同意").click();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText(`验证码已发送至 ${mobile}`)).toBeVisible();
  const res = await fetch(`${baseUrl()}/sandbox/sms/outbox?mobile=${mobile}`);
  const code = ((await res.json()) as { d: { code: string } }).d.code;
  for (const digit of code) await page.getByRole("button", { name: digit, exact: true }).click();
  await expect(phone).toHaveCount(0);
}

test("a newcomer puts a product in the cart, changes its quantity and deletes it", async ({
  app,
}) => {
  const mobile = `138${String(Date.now()).slice(-8)}`;

  // From the home page to a product.
  await app.getByTestId("best").first().click();
  const item = app.locator("[data-layer='1']");
  await expect(item.getByText("- 详细信息 -")).toBeVisible();

  // Choose a SKU with stock and two pieces, then add to the cart.
  await item.getByRole("button", { name: "加入购物车" }).click();
  const sheet = item.getByTestId("spec-sheet");
  await expect(sheet).toBeVisible();
  const enabled = sheet.locator("button[class*='chip']:not([disabled])");
  await enabled.first().click();
  const chosenFirst = await sheet.locator("button[aria-pressed='true']").first().innerText();
  const second = sheet.locator("button[class*='chip']:not([disabled]):not([aria-pressed='true'])");
  // The second dimension's options follow the first's; take the last one still enabled.
  await second.last().click();
  await expect(sheet.locator("button[aria-pressed='true']")).toHaveCount(2);
  const chosen = await sheet.locator("button[aria-pressed='true']").allInnerTexts();
  await sheet.getByRole("button", { name: "增加" }).click();
  await expect(sheet.getByTestId("stepper-value")).toHaveText("2");
  const unit = cents((await sheet.locator("[class*='amount']").innerText()).trim());
  await sheet.getByRole("button", { name: "加入购物车" }).click();

  // A newcomer signs in first, then the sheet carries on by itself.
  await signInBySms(app, mobile);
  await expect(app.getByText("加入购物车成功")).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(item.getByTestId("cart-badge")).toHaveText("2");
  await expect(item.getByText(`已选择 ${chosen.join(" ")}`)).toBeVisible();
  expect(chosen[0]).toBe(chosenFirst);

  // The cart tab shows the line with the right total.
  await item.getByRole("button", { name: "返回" }).first().click();
  await app.getByRole("navigation").getByRole("button", { name: "购物车" }).click();
  const cart = app.getByTestId("cart-page");
  const row = cart.getByTestId("cart-row");
  await expect(row).toHaveCount(1);
  await expect(row.getByText(chosen.join(","))).toBeVisible();
  await expect(cart.getByText(yuan(unit * 2), { exact: true })).toBeVisible();
  await expect(cart.getByRole("button", { name: "去结算(2)" })).toBeVisible();

  // One more piece: the total follows, and the server kept it.
  await row.getByRole("button", { name: "增加" }).click();
  await expect(row.getByTestId("stepper-value")).toHaveText("3");
  await expect(cart.getByText(yuan(unit * 3), { exact: true })).toBeVisible();
  await expect(cart.getByRole("button", { name: "去结算(3)" })).toBeVisible();
  await expect
    .poll(async () => {
      const token = await app.evaluate(() => localStorage.getItem("tavo.credential.token"));
      const res = await fetch(`${baseUrl()}/api/user/cart`, {
        headers: { "X-Token": token ?? "" },
      });
      return ((await res.json()) as { d: { num: number }[] }).d.map((l) => l.num);
    })
    .toEqual([3]);

  // Settling opens the order confirmation over the cart; going back shows the cart unchanged.
  await cart.getByRole("button", { name: "去结算(3)" }).click();
  const preview = app.getByTestId("order-confirm");
  await expect(preview.getByText("订单确认", { exact: true })).toBeVisible();
  await expect(preview.getByText("共3件")).toBeVisible();
  await expect(preview.getByText(yuan(unit * 3), { exact: true }).first()).toBeVisible();
  await preview.getByRole("button", { name: "返回" }).click();
  await expect(preview).toHaveCount(0);
  await expect(row.getByTestId("stepper-value")).toHaveText("3");

  // Delete it in edit mode.
  await app.getByRole("button", { name: "编辑" }).click();
  await expect(cart.getByRole("button", { name: "删除选中(0)" })).toBeVisible();
  await row.locator(".adm-checkbox").click();
  await cart.getByRole("button", { name: "删除选中(1)" }).click();
  await expect(app.getByText("确定要删除已选1条商品吗？")).toBeVisible();
  await app.getByRole("button", { name: "确定" }).click();
  await expect(cart.getByText("购物车是空的")).toBeVisible();
  await expect(cart.getByTestId("cart-bar")).toHaveCount(0);

  // Still empty after a fresh start.
  await app.reload();
  await app.getByRole("navigation").getByRole("button", { name: "购物车" }).click();
  await expect(app.getByTestId("cart-page").getByText("购物车是空的")).toBeVisible();
});
