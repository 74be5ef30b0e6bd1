/*
 * Checks how the app starts a session and how its tabs keep their state. The first test starts
 * recording requests before it opens the page, then reads that one growing log by position: the
 * first entry, what follows it, and what a reload adds. The second switches tabs and looks at the
 * bar's colour and the cart's edit mode.
 */
import { expect, recordApi, test } from "../support/fixtures";

test("a fresh start shows the five tabs and signs in anonymously exactly once first", async ({
  page,
}) => {
  const seen = recordApi(page);
  await page.goto("/");
  const nav = page.getByRole("navigation");
  const tabs = nav.getByRole("button");
  await expect(tabs).toHaveText(["首页", "分类", "视频", "购物车", "我的"]);
  await expect.poll(() => seen.length).toBeGreaterThanOrEqual(1);

  expect(seen[0]).toEqual({ method: "GET", path: "/login/anonymous", token: "" });
  // The home screen's first answers came with the page, so nothing else waited for the session.
  expect(seen.map((r) => r.path)).not.toContain("/api/home");
  const token = await page.evaluate(() => localStorage.getItem("tavo.credential.token"));
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  await nav.getByRole("button", { name: "分类", exact: true }).click();
  // Waits for the category tab's requests to be logged; without it the checks on every later entry
  // could pass on an empty list.
  await expect.poll(() => seen.length).toBeGreaterThan(1);
  const later = seen.slice(1);
  expect(later.every((r) => r.path !== "/login/anonymous")).toBe(true);
  expect(later.every((r) => r.token === token)).toBe(true);

  // A restart keeps the session: no new anonymous login. The address keeps the category tab,
  // whose requests carry the kept token.
  const before = seen.length;
  await page.reload();
  await expect(tabs).toHaveCount(5);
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
  // `data-tab` counts from 0, so 2 is the third tab, 视频, and 4 below is 我的.
  await expect(app.locator("[data-tab='2']")).toHaveCSS("background-color", "rgb(0, 0, 0)");
  await nav.getByRole("button", { name: "购物车" }).click();
  await app.getByRole("button", { name: "编辑" }).click();
  await expect(app.getByRole("button", { name: "完成" })).toBeVisible();
  await nav.getByRole("button", { name: "我的" }).click();
  await expect(app.locator("[data-tab='4']")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await nav.getByRole("button", { name: "购物车" }).click();
  await expect(app.getByRole("button", { name: "完成" })).toBeVisible();
});
