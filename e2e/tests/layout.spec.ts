/*
 * Walks through the shop's screens at several widths and text sizes and collects texts that are
 * cut off. A table of screen settings generates one run each over home, promotions, account,
 * product and cart; a separate test covers checkout at the tightest setting only. Each check lets
 * the page settle first and fails softly, so one run can report several screens. The cart step
 * changes the quantity through the API, using the token that the earlier sign-in left in the
 * page's storage.
 */
import type { Page } from "@playwright/test";
import { baseUrl, expect, test } from "../support/fixtures";
import { clippedTexts, raiseTextSize, settled } from "../support/looks";
import { addAddress, chooseSku, signInWithWeChat } from "../support/shop";

/** The server's answer to the signed-in shopper's request. */
async function asShopper<T>(page: Page, method: "GET" | "POST", path: string, body?: unknown) {
  // The token exists only after sign-in, so callers must sign in on this page first; without one
  // an empty header is sent.
  const token = await page.evaluate(() => localStorage.getItem("tavo.credential.token"));
  const res = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: { "X-Token": token ?? "", "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { s: number; d: T };
}

/**
 * A null width keeps the viewport of the project's configuration, and text is a scale factor where
 * 1 means unchanged.
 */
const screens: { width: number | null; text: number }[] = [
  { width: null, text: 1 },
  { width: 320, text: 1 },
  { width: null, text: 1.3 },
  { width: 320, text: 1.3 },
];

for (const { width, text } of screens) {
  // Gives each run a distinct title, such as "320 px wide at 130 % text", since Playwright rejects
  // duplicate titles within a file.
  const named = `${width ? `${width} px wide` : "Pixel 7"} at ${text * 100} % text`;
  test.describe(named, () => {
    // The viewport can only be overridden at describe level, not inside a test, which is why each
    // setting has its own describe block.
    if (width) test.use({ viewport: { width, height: 640 } });

    test(`nothing on the main screens is cut off (${named})`, async ({ page }) => {
      if (text !== 1) await raiseTextSize(page, text);
      await page.goto("/");
      const nav = page.getByRole("navigation");
      // The screen name becomes the failure message, telling soft failures apart. Passing a root
      // limits the check to one layer or sheet instead of the whole app.
      const notClipped = async (screen: string, root = page.locator("#root")) => {
        await settled(page);
        expect.soft(await clippedTexts(root), screen).toEqual([]);
      };

      // Home: the promotion cards, then the featured grid.
      await expect(page.getByTestId("best").first()).toBeVisible();
      await notClipped("home");
      const home = page.getByTestId("home-scroll");
      await home.evaluate((e) => e.scrollTo(0, 900));
      await expect(page.getByTestId("best").nth(3)).toBeVisible();
      await notClipped("home grid");
      // Every featured card holds its texts inside its own box.
      const cards = await page.getByTestId("best").evaluateAll((all) =>
        all.map((card) => {
          const box = card.getBoundingClientRect();
          const last = card.lastElementChild!.lastElementChild!.getBoundingClientRect();
          // Half a pixel of tolerance absorbs fractional layout: a text ending at 300.4 in a box
          // ending at 300 passes, while 300.6 fails.
          return last.bottom <= box.bottom + 0.5;
        }),
      );
      expect.soft(cards.every(Boolean), "featured cards hold their likes").toBe(true);

      // The promotion pages under their floating title bar.
      for (const title of ["0元购", "返现专区", "分享赚钱"]) {
        await page
          .getByRole("button", { name: new RegExp(title) })
          .first()
          .click();
        const layer = page.locator("[data-layer='1']");
        await expect(layer.locator("img").nth(2)).toBeVisible();
        await notClipped(title, layer);
        await layer.getByRole("button", { name: "返回" }).click();
        // The layer must be gone before the next title is opened, or the locator could match the
        // old page and measure that instead.
        await expect(layer).toHaveCount(0);
      }

      // Mine and settings, signed in.
      await nav.getByRole("button", { name: "我的" }).click();
      await page.getByRole("button", { name: "未登录" }).click();
      await signInWithWeChat(page);
      await notClipped("mine");
      await page.getByRole("button", { name: "设置" }).click();
      await expect(page.getByRole("button", { name: /地址管理/ })).toBeVisible();
      await notClipped("settings", page.locator("[data-layer='1']"));
      await page.getByRole("button", { name: "返回" }).last().click();

      // The cart with a large amount: as many pieces of the first featured product as its
      // stock allows.
      await nav.getByRole("button", { name: "首页" }).click();
      await page.getByTestId("best").first().click();
      const item = page.locator("[data-layer='1']");
      await expect(item.getByText("- 详细信息 -")).toBeVisible();
      await notClipped("product", item);
      await item.getByRole("button", { name: "加入购物车" }).click();
      const sheet = await chooseSku(page);
      await notClipped("spec sheet", sheet);
      await sheet
        .getByRole("button", { name: /确定|加入购物车/ })
        .last()
        .click();
      await expect(sheet).toBeHidden();
      await item.getByRole("button", { name: "返回" }).click();
      // The update call needs the line's id, specs and product id, so they are read back from the
      // server after the product was added in the page.
      const lines = await asShopper<
        { id: number; spec1: string; spec2: string; product_id: number }[]
      >(page, "GET", "/api/user/cart");
      const line = lines.d[0];
      let set = false;
      // Tries quantities from high to low and stops at the first one the server accepts with s
      // equal to 1. With a stock of 250, 999 and 300 are refused and 100 is kept.
      for (const num of [999, 300, 100, 30]) {
        const { s } = await asShopper(page, "POST", "/api/user/cart/update", {
          id: line.id,
          checked: 1,
          spec1: line.spec1,
          spec2: line.spec2,
          num,
          product: line.product_id,
        });
        set = s === 1;
        if (set) break;
      }
      expect(set).toBe(true);
      await nav.getByRole("button", { name: "购物车" }).click();
      const cart = page.getByTestId("cart-page");
      await expect(cart.getByTestId("cart-row")).toHaveCount(1);
      // The lookahead rejects exactly (1) but lets (100) through, so the cart is measured only
      // once it shows the raised quantity.
      await expect(cart.getByRole("button", { name: /^去结算\((?!1\))/ })).toBeVisible();
      await notClipped("cart", cart);
    });
  });
}

test.describe("checkout, 320 px wide at 130 % text", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("nothing on the order confirmation, the cashier or the order is cut off", async ({
    page,
  }) => {
    await raiseTextSize(page, 1.3);
    await page.goto("/");
    const notClipped = async (screen: string) => {
      await settled(page);
      expect.soft(await clippedTexts(page.locator("#root")), screen).toEqual([]);
    };
    await page.getByTestId("best").first().click();
    await page.getByRole("button", { name: "立即购买" }).click();
    // Buying while signed out leads to the login page first, and the order confirmation follows
    // after sign-in.
    await (await chooseSku(page)).getByRole("button", { name: "立即购买" }).click();
    await signInWithWeChat(page);
    await expect(page.locator("header").getByText("订单确认")).toBeVisible();
    await addAddress(page);
    await notClipped("order confirmation");
    await page.getByRole("button", { name: "提交订单" }).click();
    await expect(page.locator("header").getByText("收银台")).toBeVisible();
    await notClipped("cashier");
    // Going back from the cashier without paying lands on the order detail, the last screen to
    // measure.
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.getByText("订单编号", { exact: true })).toBeVisible();
    await notClipped("order detail");
  });
});
