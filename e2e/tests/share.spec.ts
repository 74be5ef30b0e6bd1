import { devices } from "@playwright/test";
import { addressOf, expect, passWelcomeOn, test } from "../support/fixtures";
import { buyShownAndPayWithAlipay, signInWhenAsked } from "../support/shop";

test("a friend's order through a shopper's shared link earns the shopper the commission", async ({
  page,
  browser,
  baseURL,
}) => {
  // The sharer signs in from the mine tab.
  await page.goto("/");
  await page.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await page.getByRole("button", { name: /未登录/ }).click();
  await signInWhenAsked(page, `151${String(Date.now()).slice(-8)}`);

  // They share the first product of 分享赚钱 to a WeChat friend; the link carries who shared.
  await page.goto("/");
  await page.getByText("分享赚钱").click();
  const card = page.getByTestId("promo-card").first();
  await expect(card).toBeVisible();
  const name = ((await card.locator("[class*='name']").textContent()) ?? "").trim();
  const earns = /赚￥([\d.]+)/.exec((await card.locator("[class*='amounts']").textContent()) ?? "");
  expect(earns).not.toBeNull();
  await card.getByRole("button", { name: "分享给好友" }).click();
  await page.getByText("发给微信好友").click();
  const wechat = page.locator(".adm-action-sheet-extra");
  await expect(wechat).toContainText("share.html?redirect=item%2F");
  const link = /https?:\/\/\S+/.exec((await wechat.textContent()) ?? "")?.[0] ?? "";
  expect(new URL(link).searchParams.get("sharer")).toMatch(/^[1-9]\d*$/);
  await page.getByText("发送", { exact: true }).click();

  // The friend opens the link on their own phone, goes on into the app and buys the product.
  const phone = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    // The friend's phone is on another network than the sharer's.
    extraHTTPHeaders: { "X-Forwarded-For": addressOf(255, test.info().workerIndex) },
  });
  const friend = await phone.newPage();
  await passWelcomeOn(friend);
  await friend.goto(link);
  await expect(friend.getByText(name)).toBeVisible();
  await friend.getByRole("link", { name: "打开APP查看" }).click();
  await expect(friend.getByRole("button", { name: "立即购买" })).toBeVisible();
  await buyShownAndPayWithAlipay(friend, `152${String(Date.now()).slice(-8)}`);
  await phone.close();

  // The sharer's commission waits for the friend's order to complete.
  await page.goto("/");
  await page.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await page.getByText("我的余额").click();
  const figure = (label: string) =>
    page.getByText(label, { exact: true }).locator("xpath=preceding-sibling::strong");
  await expect(figure("待结算")).toHaveText(Number(earns![1]).toFixed(2));
  await expect(figure("余额")).toHaveText("0.00");
});
