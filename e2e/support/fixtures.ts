import { test as base, expect, type Page, type Request } from "@playwright/test";

export interface SeenRequest {
  method: string;
  path: string;
  token: string | null;
}

/** The real server's address for this run (set by the global setup). */
export function baseUrl(): string {
  const b = process.env.E2E_BASE_URL;
  if (!b) throw new Error("E2E_BASE_URL is not set; run through playwright.config.ts");
  return b;
}

/** Records the app's requests to the shop server, in the order they leave. */
export function recordApi(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const origin = new URL(baseUrl()).origin;
  page.on("request", (r: Request) => {
    const url = new URL(r.url());
    if (url.origin !== origin || r.resourceType() !== "fetch") return;
    seen.push({ method: r.method(), path: url.pathname, token: r.headers()["x-token"] ?? null });
  });
  return seen;
}

/** The shopper taps "同意" on the agreement card whenever it shows, and skips the splash. */
export async function passWelcomeOn(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole("button", { name: "同意", exact: true }), (b) =>
    b.click(),
  );
  await page.addLocatorHandler(page.getByRole("button", { name: /^跳过/ }), (b) => b.click());
}

/** Tests run so far by this worker, for an address of each test's own. */
let testsInWorker = 0;

/**
 * A client address of the test's own, as every shopper's phone has: the server believes a
 * loopback proxy's X-Forwarded-For, and counts its limits (SMS codes an hour, visitor
 * sessions) per address, so the suite's sign-ins do not add up against one limit.
 */
export function addressOf(workerIndex: number, test: number): string {
  return `10.${workerIndex % 256}.${(test >> 8) % 256}.${test % 256}`;
}

export const test = base.extend<{ app: Page; passWelcome: boolean }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture needs from this pattern.
  baseURL: async ({}, use) => {
    await use(baseUrl());
  },
  extraHTTPHeaders: async ({ extraHTTPHeaders }, use, testInfo) => {
    testsInWorker += 1;
    await use({
      ...extraHTTPHeaders,
      "X-Forwarded-For": addressOf(testInfo.workerIndex, testsInWorker),
    });
  },
  /** Off for the tests that look at the first start itself. */
  passWelcome: [true, { option: true }],
  /**
   * The welcome screen comes before every test's first step: the shopper taps "同意" on the
   * agreement card when it shows and skips the splash, as a shopper in a hurry does.
   */
  page: async ({ page, passWelcome }, use) => {
    if (passWelcome) await passWelcomeOn(page);
    await use(page);
  },
  /** A fresh phone with the app opened at its home tab. */
  app: async ({ page }, use) => {
    await page.goto("/");
    await use(page);
  },
});

export { expect };
