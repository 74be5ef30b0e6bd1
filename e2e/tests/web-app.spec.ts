import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { shot } from "../support/shop";

/** Waits until the page's service worker has kept the shell and controls what loads next. */
async function installed(page: Page) {
  const active = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  expect(["activating", "activated"]).toContain(active);
}

test.describe("installed on the phone", () => {
  test("a reload without the network shows the app and its offer to try again", async ({
    app: page,
    context,
  }) => {
    await expect(page.getByTestId("best").first()).toBeVisible();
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
});
