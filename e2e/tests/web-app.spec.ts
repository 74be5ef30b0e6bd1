/*
 * Drives the shop's web app through starts other than a plain first visit: an offline reload, a
 * reload on a tab or product, a shared link, and a returning visitor's load. The first three tests
 * take the ready `app` page from the fixtures and judge it by address, heading and cards. The last
 * two navigate by themselves, because the stored agreement and the request recorder must be in
 * place before the first load; they then compare the recorded requests with what localStorage
 * holds.
 */
import type { Page } from "@playwright/test";
import { expect, recordApi, test } from "../support/fixtures";
import { shot } from "../support/shop";

/** Waits until the page's service worker has kept the shell and controls what loads next. */
async function installed(page: Page) {
  // `ready` settles only when a registration has an active worker, so this waits for installation
  // without polling; if none is ever registered, it hangs until the test times out.
  const active = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  // An active worker may still be running its activate step, so both states pass.
  expect(["activating", "activated"]).toContain(active);
}

test.describe("installed on the phone", () => {
  test("a reload without the network shows the app and its offer to try again", async ({
    app: page,
    context,
  }) => {
    await expect(page.getByTestId("best").first()).toBeVisible();
    // Going offline before the worker can answer would leave the reload with nothing to load, and
    // the dialog would never appear.
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    const notice = page.getByRole("dialog").filter({ hasText: "无法访问网络" });
    await expect(notice).toBeVisible();
    await shot(page, "offline");

    await context.setOffline(false);
    await notice.getByRole("button", { name: "重试" }).click();
    await expect(notice).toHaveCount(0);
    await expect(page.getByTestId("best").first()).toBeVisible();
  });

  test("a reload keeps the tab and the open product page, and going back leaves the product", async ({
    app: page,
  }) => {
    const nav = page.getByRole("navigation");
    await nav.getByRole("button", { name: "分类" }).click();
    await expect(page).toHaveURL(/\/\?tab=category$/);
    await page.reload();
    await expect(nav.getByRole("button", { name: "分类" })).toHaveAttribute("aria-current", "page");

    await nav.getByRole("button", { name: "首页" }).click();
    await expect(page).toHaveURL(/\/$/);
    await page.getByTestId("best").first().click();
    const name = page.locator("h1");
    await expect(name).not.toBeEmpty();
    // `textContent` reads once without retrying, so the check above first waits for the name to be
    // filled in.
    const shown = await name.textContent();
    await expect(page).toHaveURL(/\/\?item=\d+$/);
    await page.reload();
    await expect(page.locator("h1")).toHaveText(shown!);
    await expect(page).toHaveURL(/\/\?item=\d+$/);

    // A reload adds no history entry, so one step back leads from the product to the home address.
    await page.goBack();
    await expect(page.locator("h1")).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId("best").first()).toBeVisible();
  });

  test("a shared link opens the product and becomes its plain address, which a reload keeps", async ({
    app: page,
  }) => {
    await page.getByTestId("best").first().click();
    await expect(page.locator("h1")).not.toBeEmpty();
    const name = (await page.locator("h1").textContent())!;
    const id = new URL(page.url()).searchParams.get("item");
    // An address without `item` gives null, which fails here rather than opening a link to
    // `item/null`.
    expect(id).toMatch(/^\d+$/);

    await page.goto(`/share.html?redirect=item/${id}&sharer=5`);
    await page.getByRole("link", { name: "打开APP查看" }).click();
    await expect(page.locator("h1")).toHaveText(name);
    // For id 12 the pattern is `/\?item=12$`, so a leftover `sharer` parameter would fail it.
    await expect(page).toHaveURL(new RegExp(`/\\?item=${id}$`));
    await page.reload();
    await expect(page.locator("h1")).toHaveText(name);
  });
});

test("a returning visitor's first screen comes with the page, within the page's policy; the session follows", async ({
  page,
}) => {
  const refused: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  // Agreed on an earlier start; no session kept.
  await page.addInitScript(() => localStorage.setItem("tavo.agreement", "true"));
  const seen = recordApi(page);
  await page.goto("/");
  await expect(page.getByTestId("best").first()).toBeVisible();
  expect(refused).toEqual([]);
  // Drawn from the answers in the page: none of the first screen's requests were sent.
  const paths = seen.map((r) => r.path);
  for (const path of ["/api/home", "/api/home/best", "/api/welcome"])
    expect(paths).not.toContain(path);
  // The session is made once, by the app as it starts, for what comes next.
  await expect.poll(() => seen.filter((r) => r.path === "/login/anonymous").length).toBe(1);
  // Seeing the login request does not mean its answer is stored yet, so the token is polled as
  // well.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("tavo.credential.token")))
    .toMatch(/^[0-9a-f]{64}$/);
});

test("a page without the first screen's answers asks for the returning visitor's session itself, once", async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem("tavo.agreement", "true"));
  const seen = recordApi(page);
  // The built page as the service worker keeps it.
  await page.goto("/index.html");
  await expect(page.getByTestId("best").first()).toBeVisible();
  // Visible cards mean the home request, which carries the session's token, has been answered, so
  // the login is already recorded and needs no polling.
  expect(seen.filter((r) => r.path === "/login/anonymous")).toHaveLength(1);
  const token = await page.evaluate(() => localStorage.getItem("tavo.credential.token"));
  expect(token).toBeTruthy();
  expect(seen.find((r) => r.path === "/api/home")?.token).toBe(token);
});
