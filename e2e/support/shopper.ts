import { execFileSync } from "node:child_process";
import path from "node:path";
import type { Page } from "@playwright/test";

let count = 0;

/**
 * Makes the phone a signed-in shopper: a new SMS account is created in the running server's
 * database and its session is stored where the app keeps it, before the app starts.
 */
export async function signInAsShopper(page: Page): Promise<string> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set; run through playwright.config.ts");
  count += 1;
  const mobile = `137${String(process.pid % 10000).padStart(4, "0")}${String(count).padStart(4, "0")}`;
  const script = path.join(import.meta.dirname, "create-shopper.ts");
  const token = execFileSync(process.execPath, ["--import", "tsx", script, dataDir, mobile], {
    encoding: "utf8",
  }).trim();
  await page.addInitScript((t) => {
    localStorage.setItem("tavo.credential.token", t);
    localStorage.setItem("tavo.login_type", JSON.stringify("sms"));
  }, token);
  return token;
}
