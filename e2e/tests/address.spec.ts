import type { Page } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures";

/**
 * Lives in one worker process, and parallel workers each count from zero, so newMobile mixes in
 * the clock as well.
 */
let numbers = 0;

/**
 * A number of its own per test and run, so the resend rule of a number never meets us: the
 * worker's index keeps apart two workers that start this file's tests in the same millisecond.
 */
function newMobile(): string {
  numbers += 1;
  const worker = test.info().parallelIndex % 10;
  return `136${String(Date.now()).slice(-5)}${worker}${String(numbers).padStart(2, "0")}`;
}

/** The address book lives in the settings of the mine tab, for a signed-in shopper. */
async function openAddressBook(page: Page) {
  await page.goto("/");
  await page.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await page.getByRole("button", { name: "设置" }).click();
  await page.getByRole("button", { name: /地址管理/ }).click();
}

/** A newcomer signs in by SMS code from the settings, which then offer the address book. */
async function signInToAddressBook(page: Page) {
  const mobile = newMobile();
  await page.goto("/");
  await page.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await page.getByRole("button", { name: "设置" }).click();
  // Names match by substring unless exact is set, so this keeps to the button called just 登录.
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByPlaceholder("输入手机号").fill(mobile);
  await page.getByText("我已阅读并同意").click();
  await page.getByRole("button", { name: "获取验证码" }).click();
  // The confirmation must show before the outbox is read; otherwise the fetch could run before a
  // code exists.
  await expect(page.getByText(`验证码已发送至 ${mobile}`)).toBeVisible();
  const res = await fetch(`${baseUrl()}/sandbox/sms/outbox?mobile=${mobile}`);
  const code = ((await res.json()) as { d: { code: string } }).d.code;
  // The code is tapped on the page's own digit keys. No submit follows: the next click simply
  // waits until the address entry appears.
  for (const digit of code) await page.getByRole("button", { name: digit, exact: true }).click();
  await page.getByRole("button", { name: /地址管理/ }).click();
  await expect(page.getByText("没有收货地址")).toBeVisible();
}

/**
 * Leaves the region unset; callers choose it in the picker before saving.
 */
async function fillPerson(page: Page, name: string, contact: string, detail: string) {
  await page.getByPlaceholder("输入收货人姓名").fill(name);
  await page.getByPlaceholder("输入收货人手机号码").fill(contact);
  await page.getByPlaceholder("输入详细地址").fill(detail);
}

test("a shopper adds addresses through the region picker, a municipality included", async ({
  page,
}) => {
  await signInToAddressBook(page);

  // A municipality: its single city "市辖区" is taken at once.
  await page.getByRole("button", { name: "新的收货地址" }).click();
  await fillPerson(page, "王五", "13700137000", "中关村大街1号");
  await page.getByRole("button", { name: "所在地区" }).click();
  // A locator is looked up anew at each use, so this one also serves when the picker is opened for
  // the second address.
  const sheet = page.locator(".adm-popup-body");
  await expect(sheet.getByText("热门城市")).toBeVisible();
  await sheet.getByRole("button", { name: "北京市", exact: true }).click();
  // An array checks the number and order of the tabs too: two levels settled, the district still
  // to choose.
  await expect(sheet.getByRole("tab")).toHaveText(["北京市", "市辖区", "请选择"]);
  await sheet.getByRole("button", { name: "海淀区" }).click();
  // Choosing the district closes the picker by itself, with no confirming tap.
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("button", { name: "所在地区" })).toContainText(
    "北京市 市辖区 海淀区",
  );
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByText("王五 13700137000")).toBeVisible();
  await expect(page.getByText("北京市 市辖区 海淀区")).toBeVisible();

  // A province with cities, step by step.
  await page.getByRole("button", { name: "新的收货地址" }).click();
  await fillPerson(page, "赵六", "13600136000", "科技园南区1栋");
  await page.getByRole("button", { name: "所在地区" }).click();
  await sheet.getByRole("button", { name: "广东省" }).click();
  await sheet.getByRole("button", { name: "深圳市" }).click();
  await expect(sheet.getByRole("tab")).toHaveText(["广东省", "深圳市", "请选择"]);
  await sheet.getByRole("button", { name: "南山区" }).click();
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByText("赵六 13600136000")).toBeVisible();

  // Both are kept by the server: a fresh start lists them again.
  await openAddressBook(page);
  await expect(page.getByText("王五 13700137000")).toBeVisible();
  await expect(page.getByText("广东省 深圳市 南山区")).toBeVisible();
  await expect(page.getByText("中关村大街1号")).toBeVisible();
});

test("back closes the picker, a hot city continues at its districts, a deletion sticks", async ({
  page,
}) => {
  await signInToAddressBook(page);
  await page.getByRole("button", { name: "新的收货地址" }).click();
  await fillPerson(page, "钱七", "13500135000", "人民广场1号");
  const sheet = page.locator(".adm-popup-body");
  // The back button closes the open picker first, not the editor.
  await page.getByRole("button", { name: "所在地区" }).click();
  await expect(sheet.getByText("热门城市")).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  // The typed name is still there, so going back neither left the editor nor reset it.
  await expect(page.getByPlaceholder("输入收货人姓名")).toHaveValue("钱七");
  await page.getByRole("button", { name: "所在地区" }).click();
  // The hot city is 上海 without 市; exact keeps the match off the province entry 上海市, which contains
  // it.
  await sheet.getByRole("button", { name: "上海", exact: true }).click();
  await expect(sheet.getByRole("tab")).toHaveText(["上海市", "市辖区", "请选择"]);
  await sheet.getByRole("button", { name: "黄浦区" }).click();
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByText("上海市 市辖区 黄浦区")).toBeVisible();

  await page.getByRole("button", { name: "编辑", exact: true }).click();
  await page.locator(".adm-checkbox").first().click();
  // The number in the label is the count of ticked addresses, so finding this button also proves
  // that one tick registered.
  await page.getByRole("button", { name: "删除选中(1)" }).click();
  await expect(page.getByText("确定要删除已选1条收货地址吗？")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  // Checked twice: here on the open page, then after a reload, where only what the server kept can
  // show.
  await expect(page.getByText("没有收货地址")).toBeVisible();
  await openAddressBook(page);
  await expect(page.getByText("没有收货地址")).toBeVisible();
});
