/*
 * Walks a single shopper through the shop's main screens and runs axe on each one, failing on
 * critical or serious findings. Signed-out screens come first, because the purchase signs the
 * shopper in and the later cart, mine and settings screens rely on that session. At each stop the
 * page is left to settle, axe's violations are narrowed to the ones that count, and the result is
 * compared with an empty list.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { settled } from "../support/looks";
import { addAddress, chooseSku, signInWithWeChat } from "../support/shop";

/** The brand colour and the gradients drawn from it, whose contrast the shop keeps as it is. */
const BRAND = new Set(["#fe4c2e", "#ff6a45", "#ff6a4d", "#ff8a74"]);

/**
 * One entry per offending element, not per rule: a rule broken by three elements gives three
 * entries.
 */
interface Finding {
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/** axe's critical and serious findings on what the page shows now, the brand's contrast aside. */
async function findings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .flatMap((v) =>
      v.nodes
        .filter((n) => {
          // The brand exception covers contrast alone; a missing label on a brand-coloured button
          // is still reported.
          if (v.id !== "color-contrast") return true;
          const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          // One brand colour on either side is enough: white text on #fe4c2e is dropped, grey on
          // white stays. Without colour data both lookups use "", which is not in the set, so the
          // finding is kept.
          return !BRAND.has(data?.fgColor ?? "") && !BRAND.has(data?.bgColor ?? "");
        })
        .map((n) => ({
          rule: v.id,
          impact: v.impact ?? "",
          target: n.target.join(" "),
          detail: n.failureSummary?.split("\n")[1]?.trim() ?? "",
        })),
    );
}

test("the main screens have no critical or serious accessibility finding", async ({ app }) => {
  test.setTimeout(120_000);
  const nav = app.getByRole("navigation");
  const check = async (screen: string) => {
    // What is checked is what stays on the screen.
    await settled(app);
    // A soft failure is recorded under the screen's name and the walk goes on, so one run reports
    // every failing screen.
    expect.soft(await findings(app), screen).toEqual([]);
  };

  // Settling waits for toasts and animations, not for data, so content is awaited before the
  // check.
  await expect(app.getByTestId("best").first()).toBeVisible();
  await check("home");
  await nav.getByRole("button", { name: "分类" }).click();
  await expect(app.getByTestId("cate-pager").getByRole("button").first()).toBeVisible();
  await check("category");
  await nav.getByRole("button", { name: "购物车" }).click();
  await check("cart, signed out");
  await nav.getByRole("button", { name: "我的" }).click();
  await expect(app.getByRole("button", { name: "未登录" })).toBeVisible();
  await check("mine, signed out");
  await app.getByRole("button", { name: "未登录" }).click();
  await expect(app.getByPlaceholder("输入手机号")).toBeVisible();
  await check("login");
  await app.getByRole("button", { name: "返回" }).last().click();

  // A product, bought at once up to the cashier.
  await nav.getByRole("button", { name: "首页" }).click();
  await app.getByTestId("best").first().click();
  await expect(app.getByText("- 详细信息 -")).toBeVisible();
  await check("product");
  await app.getByRole("button", { name: "立即购买" }).click();
  const sheet = await chooseSku(app);
  await check("spec sheet");
  await sheet.getByRole("button", { name: "立即购买" }).click();
  await signInWithWeChat(app);
  await expect(app.locator("header").getByText("订单确认")).toBeVisible();
  await addAddress(app);
  await check("order confirmation");
  await app.getByRole("button", { name: "提交订单" }).click();
  await expect(app.locator("header").getByText("收银台")).toBeVisible();
  await check("cashier");
  // Leaves the cashier with the order unpaid.
  await app.goto("/");

  // A line in the cart.
  await app.getByTestId("best").first().click();
  await app.getByRole("button", { name: "加入购物车" }).click();
  const adding = await chooseSku(app);
  await adding
    .getByRole("button", { name: /确定|加入购物车/ })
    .last()
    .click();
  await expect(adding).toBeHidden();
  await app.getByRole("button", { name: "返回" }).last().click();
  await nav.getByRole("button", { name: "购物车" }).click();
  await expect(app.getByTestId("cart-row").first()).toBeVisible();
  await check("cart");
  await nav.getByRole("button", { name: "我的" }).click();
  await check("mine");
  await app.getByRole("button", { name: "设置" }).click();
  await expect(app.getByRole("button", { name: /地址管理/ })).toBeVisible();
  await check("settings");
});
