import { expect, recordApi, test } from "../support/fixtures";

test("the home tab shows the four promotion cards and the featured grid, and pages to the end", async ({
  page,
}) => {
  const seen = recordApi(page);
  await page.goto("/");
  for (const title of ["限时秒杀", "0元购", "返现专区", "分享赚钱"]) {
    await expect(page.getByRole("button", { name: new RegExp(title) }).first()).toBeVisible();
  }
  await expect(page.getByText("精选好货")).toBeVisible();
  const cards = page.getByTestId("best");
  await expect(cards.first()).toBeVisible();
  // Previews and thumbnails ask for the 300-wide copy.
  const src = await cards.first().locator("img:not([aria-hidden])").getAttribute("src");
  expect(src).toMatch(/\?imageView2\/2\/w\/300$/);

  const scroller = page.getByTestId("home-scroll");
  // The home screen's first answers came with the page: the first featured page is not asked.
  const bestPages = () => seen.filter((r) => r.path === "/api/home/best").length;
  expect(seen.filter((r) => r.path === "/api/home")).toEqual([]);
  expect(bestPages()).toBe(0);
  await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect.poll(bestPages).toBe(1);

  // Keep going until the catalog ends; the DOM keeps only the cards near the view.
  // Each scroll to the end waits for the page it asks for to be drawn, or for the end.
  const end = page.getByText("没有更多了");
  const drawnHeight = () => scroller.evaluate((e) => e.scrollHeight);
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    const height = await drawnHeight();
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect
      .poll(async () => (await end.isVisible()) || (await drawnHeight()) > height)
      .toBe(true);
  }
  await expect(end).toBeVisible();
  expect(await cards.count()).toBeLessThanOrEqual(24);
  const pages = bestPages();
  expect(pages).toBeGreaterThan(1);

  // Another tab and back: same offset, same cards, nothing asked for.
  const top = await scroller.evaluate((e) => e.scrollTop);
  const before = seen.length;
  const nav = page.getByRole("navigation");
  await nav.getByRole("button", { name: "分类" }).click();
  await nav.getByRole("button", { name: "首页" }).click();
  await expect(end).toBeVisible();
  expect(await scroller.evaluate((e) => e.scrollTop)).toBe(top);
  expect(seen.slice(before).filter((r) => r.path.startsWith("/api/home"))).toEqual([]);
});
