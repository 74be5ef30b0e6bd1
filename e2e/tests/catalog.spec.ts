/*
 * Drives two ways to a product list in a browser: the category tab and typed search. Both draw the
 * same search-card elements, so the tests read names and prices out of the cards themselves. The
 * first test also checks the recorded API calls to show that the sub-category's list came from the
 * search endpoint, while the second keeps one keyword and then changes the sort.
 */
import { expect, recordApi, test } from "../support/fixtures";

test("from the category tab into a sub-category's list and on to a product", async ({ app }) => {
  // Recording starts before the first tap, so the list's request is among the entries checked
  // below.
  const seen = recordApi(app);
  const nav = app.getByRole("navigation").last();
  await nav.getByRole("button", { name: "分类" }).click();
  const parents = app.getByRole("navigation", { name: "一级分类" });
  await parents.getByRole("button", { name: "食品生鲜" }).click();
  await expect(parents.getByRole("button", { name: "食品生鲜" })).toHaveAttribute(
    "aria-current",
    "true",
  );
  await app
    .getByRole("region", { name: "食品生鲜" })
    .getByRole("button", { name: "新鲜水果" })
    .click();

  // The list is titled with the sub-category and holds only its products.
  await expect(app.getByRole("banner").getByText("新鲜水果")).toBeVisible();
  await expect(app.getByPlaceholder("输入搜索关键词")).toHaveCount(0);
  const cards = app.getByTestId("search-card");
  await expect(cards.first()).toBeVisible();
  expect(seen.some((r) => r.path === "/api/search")).toBe(true);
  // Read before the tap, because the product page is matched against this name.
  const first = (await cards.first().locator("div > div").first().textContent()) ?? "";
  expect(first).toMatch(/脐橙|葡萄|芒果|苹果|果冻橙/);

  await cards.first().click();
  await expect(app.getByText(first.trim()).last()).toBeVisible();
  await expect(app.getByRole("button", { name: "立即购买" })).toBeVisible();
});

test("a typed keyword narrows the list, in Chinese and in pinyin", async ({ app }) => {
  await app.getByRole("button", { name: "搜索" }).click();
  const field = app.getByPlaceholder("输入搜索关键词");
  await expect(field).toBeFocused();
  const cards = app.getByTestId("search-card");
  await expect(cards.first()).toBeVisible();

  await field.fill("葡萄");
  await expect(cards.first()).toContainText("葡萄");
  const names = async () => cards.locator("div > div:first-child").allTextContents();
  // Polled, since cards of the former list may still be drawn while the new answer is on its way.
  await expect.poll(async () => (await names()).every((n) => n.includes("葡萄"))).toBe(true);

  await field.fill("putao");
  await expect.poll(async () => (await names()).every((n) => n.includes("葡萄"))).toBe(true);
  await expect(app.getByText("没有更多了")).toBeVisible();

  // Highest price first, on the same keyword.
  await app.getByRole("tab", { name: "价格高" }).click();
  await expect(app.getByRole("tab", { name: "价格高" })).toHaveAttribute("aria-selected", "true");
  // A card text with "￥59.90" gives 59.9; without a price it gives NaN, which fails the comparison
  // below, so the poll goes on.
  const prices = async () =>
    (await cards.allTextContents()).map((t) =>
      Number.parseFloat(/￥(\d+\.\d{2})/.exec(t)?.[1] ?? ""),
    );
  await expect
    .poll(async () => {
      const p = await prices();
      // Equal neighbours are fine: 59.9, 29.9, 29.9 passes and 29.9, 59.9 does not. The length
      // check keeps an empty or one-card list from counting as sorted.
      return p.length > 1 && p.every((v, i) => i === 0 || p[i - 1] >= v);
    })
    .toBe(true);
});
