import { baseUrl, expect, recordApi, test } from "../support/fixtures";

// The agreement and the splash are under test here, so the fixture must not get past them
// beforehand.
test.use({ passWelcome: false });

/** Reads the newest SMS code the sandbox sent to the number (the test runs on this machine). */
async function outboxCode(mobile: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/sandbox/sms/outbox?mobile=${mobile}`);
  const body = (await res.json()) as { s: number; d: { code: string } | null };
  expect(body.s).toBe(1);
  return body.d!.code;
}

test("a first start asks for the agreement, shows the splash and reaches the home tab; then mine → settings → sign out", async ({
  page,
}) => {
  const seen = recordApi(page);
  await page.goto("/");
  const agree = page.getByRole("button", { name: "同意", exact: true });
  await expect(agree).toBeVisible();
  await expect(page.getByText("欢迎来到TAVO")).toBeVisible();
  // Nothing leaves the phone before the shopper agrees.
  expect(seen).toEqual([]);

  await agree.click();
  const pill = page.getByRole("button", { name: /^跳过|正在载入/ });
  await expect(pill).toHaveText("跳过 3");
  expect(seen.slice(0, 2).map((r) => r.path)).toEqual(["/login/anonymous", "/ping"]);
  // The advert and the home screen's first answers came with the page.
  expect(seen.map((r) => r.path)).not.toContain("/api/welcome");
  // The countdown hands over by itself.
  const tabs = page.getByRole("navigation").getByRole("button");
  await expect(tabs).toHaveText(["首页", "分类", "视频", "购物车", "我的"], { timeout: 15_000 });
  await expect(pill).toHaveCount(0);

  // A later start goes straight to the splash.
  await page.reload();
  await expect(pill).toBeVisible();
  await expect(agree).toHaveCount(0);
  await pill.click();
  await expect(tabs).toHaveCount(5);

  // Sign in from the settings of the mine tab, then sign out there.
  const mobile = `138${String(Date.now()).slice(-8)}`;
  await tabs.getByText("我的").click();
  await expect(page.getByRole("button", { name: "未登录" })).toBeVisible();
  await page.getByRole("button", { name: "设置" }).click();
  await expect(page.getByRole("button", { name: /地址管理/ })).toHaveCount(0);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await page.getByPlaceholder("输入手机号").fill(mobile);
  await page.getByText("我已阅读并同意").click();
  await page.getByRole("button", { name: "获取验证码" }).click();
  await expect(page.getByText(`验证码已发送至 ${mobile}`)).toBeVisible();
  for (const digit of await outboxCode(mobile)) {
    await page.getByRole("button", { name: digit, exact: true }).click();
  }
  await expect(page.getByRole("button", { name: /地址管理/ })).toBeVisible();
  await expect(page.getByText(/^\d+\.\d+\.\d+$/)).toBeVisible();

  await page.getByRole("button", { name: "返回" }).last().click();
  const name = `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
  await expect(page.getByRole("button", { name })).toBeVisible();
  await expect.poll(() => seen.map((r) => r.path)).toContain("/api/user/mine");

  await page.getByRole("button", { name: "设置" }).click();
  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(page.getByText("确定要退出登录吗？")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("button", { name: "登录", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: /地址管理/ })).toHaveCount(0);
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(page.getByRole("button", { name: "未登录" })).toBeVisible();
  await expect(page.getByRole("button", { name: /我的红包/ })).toHaveText(/^0我的红包$/);
});
