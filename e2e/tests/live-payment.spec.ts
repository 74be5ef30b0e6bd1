/*
 * Buys one product in a real browser from a built server that runs as a child process on a free
 * local port. The setup hook starts the payment and SMS fakes before the shop, because the shop's
 * environment carries their addresses and key files, and then waits for the ping route. The SMS
 * webhook files each code under its mobile number, and the test types the login code from that
 * map. The teardown hook stops the shop before the fakes and removes the directories last.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { freePort } from "../../scripts/ports.mjs";
import { type AlipayKeys, FakeAlipay } from "../../server/test/fakes/alipay";
import { expect, passWelcomeOn, test } from "../support/fixtures";
import { addAddress, chooseSku, shot } from "../support/shop";

/**
 * A shop with the sandbox off, its Alipay a local fake of Alipay's gateway and its SMS a local
 * webhook: the shopper pays in a phone browser on Alipay's mobile-site page and comes back to
 * the order, paid.
 */

const root = path.resolve(import.meta.dirname, "../..");
let fake: FakeAlipay;
let keys: AlipayKeys;
let shop: ChildProcess;
let base = "";
let dataDir = "";
const codes = new Map<string, string>();
let sms: http.Server;

/**
 * Polls every 200 ms until the URL answers with a success status. A child that has exited with a
 * code ends the wait at once with that code; otherwise the loop has no deadline of its own and the
 * hook's timeout bounds it.
 */
async function up(url: string, child: ChildProcess) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the shop exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

test.beforeAll(async () => {
  fake = await new FakeAlipay().start();
  keys = fake.keys();
  sms = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      const { mobile, code } = JSON.parse(body) as { mobile: string; code: string };
      // Stored before the reply goes out, so a shop that waits for the webhook's answer finds the
      // code already here.
      codes.set(mobile, code);
      res.end("{}");
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // so this wait has to come before the shop's environment is built.
  await new Promise<void>((r) => sms.listen(0, "127.0.0.1", r));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-live-"));
  // Runs the compiled server, so the build must exist beforehand. The inherited environment is
  // spread first, which lets the settings after it win over variables of the same name.
  shop = spawn(process.execPath, [path.join(root, "server/dist/main.js")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      SANDBOX: "off",
      DEMO_SHOP: "on",
      LOG_LEVEL: "warn",
      PUBLIC_URL: base,
      PAYMENT_SECRET: "e2e-only-secret",
      SMS_GATEWAY: `http://127.0.0.1:${(sms.address() as AddressInfo).port}/sms`,
      ALIPAY_APP_ID: keys.appId,
      ALIPAY_PRIVATE_KEY_FILE: keys.privateKeyFile,
      ALIPAY_PUBLIC_KEY_FILE: keys.publicKeyFile,
      ALIPAY_GATEWAY: fake.gateway,
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  await up(`${base}/ping`, shop);
});

test.afterAll(async () => {
  shop.kill("SIGTERM");
  // The exit event comes on a later turn of the event loop, so a listener added right after the
  // kill still catches it. Waiting here keeps the data directory in place until the process is
  // gone.
  await new Promise((r) => shop.once("exit", r));
  await fake.stop();
  await new Promise((r) => sms.close(r));
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(keys.dir, { recursive: true, force: true });
});

test("pays on Alipay's mobile-site page and comes back to the paid order", async ({ page }) => {
  await passWelcomeOn(page);
  await page.goto(base);
  await page.getByTestId("best").first().click();
  await page.getByRole("button", { name: "立即购买" }).click();
  const sheet = await chooseSku(page);
  await sheet.getByRole("button", { name: "立即购买" }).click();

  const mobile = "13700137000";
  await page.getByPlaceholder("输入手机号").fill(mobile);
  await page.getByText("我已阅读并同意").click();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText(`验证码已发送至 ${mobile}`)).toBeVisible();
  // A missing code becomes an empty string, which fails the digit check below instead of typing
  // nothing.
  const code = codes.get(mobile) ?? "";
  expect(code).toMatch(/^\d+$/);
  for (const digit of code) await page.getByRole("button", { name: digit, exact: true }).click();

  await expect(page.locator("header").getByText("订单确认")).toBeVisible();
  await addAddress(page);
  await page.getByRole("button", { name: "提交订单" }).click();
  await expect(page.locator("header").getByText("收银台")).toBeVisible();
  // Read before paying, because the browser leaves the cashier and the amount on the payment page
  // is compared with it.
  const total = (await page.locator("[class*='total']").first().textContent())?.trim() ?? "";
  await page.getByTestId("method-1").click();
  await page.getByRole("button", { name: "立即支付" }).click();

  // No stand-in sheet: the browser is on Alipay's page, which asks for the order's total.
  await expect(page.getByText("本地测试收银台")).toBeVisible();
  expect(page.url().startsWith(fake.gateway)).toBe(true);
  await expect(page.locator("#amount")).toHaveText(`￥${total}`);
  await shot(page, "live-alipay-page");
  await page.getByRole("button", { name: "确认付款" }).click();

  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(page.getByText("待发货")).toBeVisible();
  expect(new URL(page.url()).search).toBe("");
  await shot(page, "live-paid-order");
  const [trade] = fake.trades.values();
  expect(trade.status).toBe("TRADE_SUCCESS");
});
