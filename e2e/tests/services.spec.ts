import { expect, test } from "../support/fixtures";
import { consoleAs, shot } from "../support/shop";

test("a shopper asks about a product, staff answer in the console, and the answer comes with the next poll", async ({
  app,
  browser,
  baseURL,
}) => {
  // Staff of the 客服 role have the inbox open on a desktop screen before anyone writes.
  const { desk, page: console_ } = await consoleAs(browser, baseURL!, "客服小美", "客服");
  // 客服 has the inbox as its one section, and it is listening.
  await expect(console_.getByRole("menuitem", { name: /客服消息/ })).toBeVisible();
  await expect(console_.getByRole("menuitem", { name: /订单发货/ })).toHaveCount(0);
  await expect(console_.getByText("实时")).toBeVisible();
  let reloads = 0;
  console_.on("framenavigated", (f) => {
    if (f === console_.mainFrame()) reloads += 1;
  });

  // The shopper opens a product and writes to the shop about it.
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

  // The question arrives in the open console by itself, unread.
  const conversation = console_.getByTestId("conversation").filter({ hasText: asked });
  await expect(conversation).toBeVisible();
  await expect(conversation.locator(".ant-badge-count")).toHaveText("1");
  await conversation.click();
  // The product's card went in before the text, so the staff see what is asked about.
  const thread = console_.getByTestId("desk-thread");
  await expect(thread.getByTestId("desk-message")).toHaveCount(2);
  await expect(thread.getByTestId("desk-message").first()).toContainText("咨询商品");
  await expect(thread.getByTestId("desk-message").last()).toContainText(asked);
  await expect(console_.getByTestId("asked-product")).toContainText(name.slice(0, 4));
  // Opened, it is read.
  await expect(conversation.locator(".ant-badge-count")).toHaveCount(0);

  // A second question reaches the open conversation at once.
  await chat.getByPlaceholder("输入内容").fill("要M码");
  await chat.getByRole("button", { name: "发送" }).click();
  await expect(thread.getByTestId("desk-message").last()).toContainText("要M码");
  await shot(console_, "console-inbox");

  await console_.getByPlaceholder(/输入回复/).fill("有现货，今天下单明天发货");
  await console_.getByRole("button", { name: /发\s*送/ }).click();
  await expect(thread.getByTestId("desk-message").last()).toContainText("有现货，今天下单明天发货");
  await expect(console_.getByPlaceholder(/输入回复/)).toHaveValue("");
  expect(reloads).toBe(0);

  // The app polls every 3 seconds: the answer is there within the next poll.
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
  await desk.close();
});
