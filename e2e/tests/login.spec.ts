import { baseUrl, expect, test } from "../support/fixtures";

/** Reads the newest SMS code the sandbox sent to the number (the test runs on this machine). */
async function outboxCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/sandbox/sms/outbox?mobile=${mobile}`);
  const body = (await res.json()) as { s: number; d: { code: string } | null };
  // Checked before d is used, because d may be null and the non-null assertion below does nothing
  // at run time.
  expect(body.s).toBe(1);
  return body.d!.code;
}

test("a newcomer signs in by SMS code from the mine tab and stays signed in after a reload", async ({
  app,
}) => {
  // A number of its own per run, so reruns against the same server do not meet the 30 s rule.
  const mobile = `139${String(Date.now()).slice(-8)}`;
  await app.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await app.getByRole("button", { name: "未登录" }).click();

  const phone = app.getByPlaceholder("输入手机号");
  await expect(phone).toBeVisible();
  await phone.fill(mobile);
  await app.getByText("我已阅读并同意").click();
  await app.getByRole("button", { name: "获取验证码" }).click();
  await expect(app.getByText(`验证码已发送至 ${mobile}`)).toBeVisible();
  // The number of seconds is left open, as the countdown is already running when the text is
  // looked up.
  await expect(app.getByText(/^\d+秒后重新发送$/)).toBeVisible();

  const code = await outboxCode(mobile);
  // The code is tapped on the page's own keypad. Without exact, a digit would also match other
  // buttons whose names contain it.
  for (const digit of code) await app.getByRole("button", { name: digit, exact: true }).click();

  // Back where the login was asked for, signed in.
  const name = `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  // The middle four digits are masked: 13912345678 is shown as 139****5678.
  await expect(app.getByRole("button", { name })).toBeVisible();
  await expect(phone).toHaveCount(0);
  const type = await app.evaluate(() => localStorage.getItem("tavo.login_type"));
  // The stored value is JSON, so the quotes are part of the string compared here.
  expect(type).toBe('"sms"');

  // A reload drops everything held in memory, so the name can come back only from what the browser
  // kept.
  await app.reload();
  await app.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await expect(app.getByRole("button", { name })).toBeVisible();
});

test("the agreement link opens the privacy policy in the web page and its arrow walks back", async ({
  app,
}) => {
  await app.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await app.getByRole("button", { name: "未登录" }).click();
  await app.getByText("《隐私政策》").click();
  const frame = app.frameLocator("iframe");
  await expect(frame.getByRole("heading", { name: "TAVO 隐私政策" })).toBeVisible();
  await expect(app.locator("header").getByText("隐私政策", { exact: true })).toBeVisible();

  // A link inside the document: the header follows its title, the arrow comes back first.
  await frame.getByRole("link", { name: "《用户协议》" }).click();
  await expect(frame.getByRole("heading", { name: "TAVO 用户协议" })).toBeVisible();
  await expect(app.locator("header").getByText("用户协议", { exact: true })).toBeVisible();
  // A locator is looked up again at each use, so this one serves both taps. The first goes back
  // inside the frame, from the second document to the first; the next closes the web page and
  // uncovers the login page.
  const back = app.getByRole("button", { name: "返回" }).last();
  await back.click();
  await expect(frame.getByRole("heading", { name: "TAVO 隐私政策" })).toBeVisible();
  await back.click();
  await expect(app.locator("iframe")).toHaveCount(0);
  await expect(app.getByPlaceholder("输入手机号")).toBeVisible();
});

test("the WeChat stand-in signs in through the sandbox after the shopper agrees", async ({
  app,
}) => {
  await app.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await app.getByRole("button", { name: "未登录" }).click();
  await app.getByText("我已阅读并同意").click();
  await app.getByRole("button", { name: "微信登录" }).click();
  await app.getByText("允许", { exact: true }).click();
  // The name ends in four upper-case hex digits that differ by account, such as 微信用户0A3F, so the
  // pattern fixes just their form.
  await expect(app.getByRole("button", { name: /^微信用户[0-9A-F]{4}$/ })).toBeVisible();
});

test("the QQ stand-in signs in through the sandbox, and a cancel first changes nothing", async ({
  app,
}) => {
  await app.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await app.getByRole("button", { name: "未登录" }).click();
  await app.getByText("我已阅读并同意").click();
  const icon = app.getByRole("button", { name: "QQ登录" });
  await icon.click();
  await app.getByText("取消", { exact: true }).click();
  // The sheet has to be gone before the icon is tapped again, and the login page still being there
  // shows that the cancel signed nobody in.
  await expect(app.locator(".tavo-standin-sheet")).toHaveCount(0);
  await expect(app.getByPlaceholder("输入手机号")).toBeVisible();
  await icon.click();
  await app.getByText("授权并登录", { exact: true }).click();
  await expect(app.getByRole("button", { name: /^QQ用户[0-9A-F]{4}$/ })).toBeVisible();
});

test.describe("on an iPhone", () => {
  // Set inside the describe block, so the tests above keep their usual user agent.
  test.use({
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  });

  test("the Apple stand-in signs in through the sandbox", async ({ app }) => {
    await app.getByRole("navigation").getByRole("button", { name: "我的" }).click();
    await app.getByRole("button", { name: "未登录" }).click();
    await app.getByText("我已阅读并同意").click();
    await app.getByRole("button", { name: "Apple登录" }).click();
    await app.getByText("继续", { exact: true }).click();
    // The login page closing is the sign of success here; the stored type then tells which
    // provider was used.
    await expect(app.getByPlaceholder("输入手机号")).toHaveCount(0);
    const type = await app.evaluate(() => localStorage.getItem("tavo.login_type"));
    expect(type).toBe('"apple"');
  });
});
