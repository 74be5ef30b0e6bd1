/*
 * Runs the app shell in a browser and checks what a first start requests, in which order, and
 * which state outlives a reload or a tab switch. The first test compares the recorded API calls
 * with the token kept in localStorage; the second moves through the tab bar and reads the result
 * from the DOM.
 */
import { expect, recordApi, test } from "../support/fixtures";

test("a fresh start shows the five tabs and signs in anonymously exactly once first", async ({
  page,
}) => {
  // Recording starts before the navigation; otherwise seen[0] might not be the first request of
  // the start.
  const seen = recordApi(page);
  await page.goto("/");
  const tabs = page.getByRole("navigation").getByRole("button");
  await expect(tabs).toHaveText(["首页", "分类", "视频", "购物车", "我的"]);
  await expect.poll(() => seen.length).toBeGreaterThanOrEqual(2);

  expect(seen[0]).toEqual({ method: "GET", path: "/login/anonymous", token: "" });
  const token = await page.evaluate(() => localStorage.getItem("tavo.credential.token"));
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  const later = seen.slice(1);
  expect(later.every((r) => r.path !== "/login/anonymous")).toBe(true);
  expect(later.every((r) => r.token === token)).toBe(true);

  // A restart keeps the session: no new anonymous login.
  const before = seen.length;
  await page.reload();
  await expect(tabs).toHaveCount(5);
  // Waits for a request made after the reload, because every() on an empty slice would be true
  // without checking anything.
  await expect.poll(() => seen.length).toBeGreaterThan(before);
  expect(seen.slice(before).every((r) => r.path !== "/login/anonymous" && r.token === token)).toBe(
    true,
  );
});

test("the video tab darkens the bar and the cart's edit flag survives a tab switch", async ({
  app,
}) => {
  const nav = app.getByRole("navigation");
  await nav.getByRole("button", { name: "视频" }).click();
  await expect(app.locator("[data-tab='2']")).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await nav.getByRole("button", { name: "购物车" }).click();
  await app.getByRole("button", { name: "编辑" }).click();
  await expect(app.getByRole("button", { name: "完成" })).toBeVisible();
  await nav.getByRole("button", { name: "我的" }).click();
  await expect(app.locator("[data-tab='4']")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await nav.getByRole("button", { name: "购物车" }).click();
  await expect(app.getByRole("button", { name: "完成" })).toBeVisible();
});
