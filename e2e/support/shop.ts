import { execFileSync } from "node:child_process";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { baseUrl, expect } from "./fixtures";

/** Reads the newest SMS code the sandbox sent to the number (the test runs on this machine). */
async function outboxCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/sandbox/sms/outbox?mobile=${mobile}`);
  const body = (await res.json()) as { s: number; d: { code: string } | null };
  expect(body.s).toBe(1);
  return body.d!.code;
}

/** Where the run leaves its screenshots, when asked to (SHOTS=/some/dir). */
export async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Signs in by SMS code on the login page that the purchase opened. */
export async function signInWhenAsked(page: Page, mobile: string) {
  await page.getByPlaceholder("输入手机号").fill(mobile);
  await page.getByText("我已阅读并同意").click();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText(`验证码已发送至 ${mobile}`)).toBeVisible();
  const code = await outboxCode(mobile);
  for (const digit of code) await page.getByRole("button", { name: digit, exact: true }).click();
  await expect(page.getByPlaceholder("输入手机号")).toHaveCount(0);
}

/** Picks the first value of each dimension that has stock. */
export async function chooseSku(page: Page) {
  const sheet = page.getByTestId("spec-sheet");
  await expect(sheet).toBeVisible();
  // Each dimension's chips sit in their own row; take the first enabled of each in turn.
  const groups = sheet.locator("[class*='chips']");
  for (let g = 0; g < 2; g++) {
    await groups.nth(g).locator("button:not([disabled])").first().click();
  }
  return sheet;
}

/** Adds an address from the confirmation page; the chooser hands the new one back at once. */
export async function addAddress(page: Page) {
  await page.getByText("点击选择收货地址").click();
  await page.getByRole("button", { name: "新的收货地址" }).click();
  await page.getByPlaceholder("输入收货人姓名").fill("李四");
  await page.getByPlaceholder("输入收货人手机号码").fill("13900139000");
  await page.getByPlaceholder("输入详细地址").fill("人民路2号");
  await page.getByRole("button", { name: "所在地区" }).click();
  const picker = page.locator(".adm-popup-body");
  await picker.getByRole("button", { name: "北京市", exact: true }).click();
  await picker.getByRole("button", { name: "朝阳区" }).click();
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByText("李四 13900139000")).toBeVisible();
}

/** A staff account made with the README's command on the test server's data; its password. */
export function staffAccount(name: string, role: string): string {
  const root = path.resolve(import.meta.dirname, "../..");
  const out = execFileSync(
    process.execPath,
    ["--import", "tsx", path.join(root, "server/bin/staff.ts"), "add", name, "--role", role],
    { cwd: root, env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, encoding: "utf8" },
  );
  const m = /password: (\S+)/.exec(out);
  if (!m) throw new Error(`no password in: ${out}`);
  return m[1];
}

/**
 * From the home page: buys the first featured product at once, signs in with the number,
 * adds an address and pays with the Alipay stand-in; ends on the paid order's detail.
 */
export async function buyFirstAndPayWithAlipay(page: Page, mobile: string) {
  await page.goto("/");
  await page.getByTestId("best").first().click();
  await buyShownAndPayWithAlipay(page, mobile);
}

/**
 * On a product's page: buys it at once, signs in with the number, adds an address and pays
 * with the Alipay stand-in; ends on the paid order's detail.
 */
export async function buyShownAndPayWithAlipay(page: Page, mobile: string) {
  await page.getByRole("button", { name: "立即购买" }).click();
  const sheet = await chooseSku(page);
  await sheet.getByRole("button", { name: "立即购买" }).click();
  await signInWhenAsked(page, mobile);
  await expect(page.locator("header").getByText("订单确认")).toBeVisible();
  await addAddress(page);
  await page.getByRole("button", { name: "提交订单" }).click();
  await expect(page.locator("header").getByText("收银台")).toBeVisible();
  await page.getByTestId("method-1").click();
  await page.getByRole("button", { name: "立即支付" }).click();
  await page
    .getByRole("dialog", { name: "支付宝" })
    .getByRole("button", { name: "确认支付" })
    .click();
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(page.getByText("待发货")).toBeVisible();
}

/** The order number the order detail shows. */
export async function shownOrderNumber(page: Page): Promise<string> {
  const sn = (
    await page
      .getByText("订单编号", { exact: true })
      .locator("xpath=following-sibling::*[1]")
      .textContent()
  )?.trim();
  expect(sn).toMatch(/^\d+$/);
  return sn!;
}

/** The shopper switches to another app and back, as a phone tells the page. */
export async function leaveAndComeBack(page: Page) {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

/** A staff member's console on a desktop screen, signed in with a fresh account of the role. */
export async function consoleAs(browser: Browser, baseURL: string, name: string, role: string) {
  const password = staffAccount(name, role);
  const desk = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  const page = await desk.newPage();
  await page.goto("/console/");
  await page.getByLabel("名字").fill(name);
  await page.getByLabel("密码").fill(password);
  await page.getByRole("button", { name: /登\s*录/ }).click();
  await expect(page.getByText(`${name}（${role}）`)).toBeVisible();
  return { desk, page };
}

/**
 * In the console's order board: packs the paid order and ships it in one package under the
 * waybill; answers the order's row.
 */
export async function packAndShip(console_: Page, sn: string, waybill = "SF2024000001") {
  await console_.getByPlaceholder("订单号或手机号").fill(sn);
  await console_.getByPlaceholder("订单号或手机号").press("Enter");
  const row = console_.getByRole("row", { name: new RegExp(sn) });
  await row.getByRole("button", { name: "开始打包" }).click();
  await expect(console_.getByText("开始打包：已完成")).toBeVisible();
  await console_.getByRole("tab", { name: /^备货中 1$/ }).click();
  await row.getByRole("button", { name: "打包完成" }).click();
  await expect(console_.getByText("打包完成：已完成")).toBeVisible();
  await console_.getByRole("tab", { name: /^已备货 1$/ }).click();
  await row.getByRole("button", { name: /发\s*货/ }).click();
  const form = console_.getByRole("dialog", { name: /^发货/ });
  await form.getByRole("combobox").click();
  await console_.getByTitle("顺丰速运").click();
  await form.getByPlaceholder("运单号").fill(waybill);
  await form.getByRole("button", { name: "确认发货" }).click();
  await console_.getByRole("tab", { name: /^已发货 1$/ }).click();
  await expect(row).toContainText("已发货");
  return row;
}

/**
 * Signs in with the WeChat stand-in on the login page that is open, waiting for the page to
 * close when `closes` (an SMS code is not used up: the shop sends few an hour to one address).
 */
export async function signInWithWeChat(page: Page, closes = true) {
  await page.getByText("我已阅读并同意").click();
  await page.getByRole("button", { name: "微信登录" }).click();
  await page.getByText("允许", { exact: true }).click();
  if (closes) await expect(page.getByPlaceholder("输入手机号")).toHaveCount(0);
}
