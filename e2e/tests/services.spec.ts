import { execFileSync } from "node:child_process";
import path from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";

/** Where the run leaves its screenshots, when asked to (SHOTS=/some/dir). */
async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * A member of staff answers the conversation that ends with `asked`, through the chat's domain
 * against the server's database; returns the types of the messages before the answer, or null
 * while the question has not landed.
 */
function staffReply(asked: string, answer: string): number[] | null {
  const script = path.resolve(import.meta.dirname, "../../server/scripts/staff-reply.ts");
  const dataDir = process.env.E2E_DATA_DIR ?? "";
  try {
    const out = execFileSync(
      process.execPath,
      ["--import", "tsx", script, dataDir, asked, answer],
      {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      },
    );
    return JSON.parse(out) as number[];
  } catch {
    return null;
  }
}

test("a shopper asks about a product, the staff answer, and the answer comes with the next poll", async ({
  app,
}) => {
  await app.getByTestId("best").first().click();
  const item = app.locator("[data-layer='1']");
  await expect(item.getByText("- 详细信息 -")).toBeVisible();
  const name = (await item.locator("[class*='name']").first().innerText()).trim();
  await item.getByRole("button", { name: "客服" }).click();

  const chat = app.locator("[data-layer='2']");
  await expect(chat.getByText("客服", { exact: true })).toBeVisible();
  await expect(chat.getByTestId("product-bar")).toContainText(name.slice(0, 4));
  // A newcomer's empty history is greeted, on the device only.
  await expect(chat.getByText("您好，在的！")).toBeVisible();
  await expect(chat.getByText("有什么可以帮助您？")).toBeVisible();

  const asked = `这件有现货吗？${Date.now()}`;
  await chat.getByPlaceholder("输入内容").fill(asked);
  await chat.getByRole("button", { name: "发送" }).click();
  await expect(chat.getByText(asked)).toBeVisible();
  await expect(chat.getByPlaceholder("输入内容")).toHaveValue("");
  await shot(app, "chat-sent");

  // The product's card went in before the text, so the staff see what is asked about.
  let types: number[] | null = null;
  await expect
    .poll(() => {
      types = staffReply(asked, "有现货，今天下单明天发货");
      return types;
    })
    .not.toBeNull();
  expect(types).toEqual([3, 1]);
  await expect(chat.getByText("有现货，今天下单明天发货")).toBeVisible({ timeout: 8000 });
  await shot(app, "chat-answered");

  // Opened again, the history shows the card, the question and the answer in order.
  await chat.getByRole("button", { name: "返回" }).click();
  await expect(chat).toHaveCount(0);
  await item.getByRole("button", { name: "客服" }).click();
  const again = app.locator("[data-layer='2']");
  await expect(again.getByText("咨询商品")).toBeVisible();
  const texts = await again.getByTestId("message").allInnerTexts();
  const order = [
    texts.findIndex((t) => t.includes("咨询商品")),
    texts.findIndex((t) => t.includes(asked)),
  ];
  expect(order[0]).toBeGreaterThanOrEqual(0);
  expect(order[0]).toBeLessThan(order[1]);
  expect(texts.at(-1)).toContain("有现货，今天下单明天发货");
  await shot(app, "chat-history");
});
