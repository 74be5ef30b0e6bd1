import { expect, test } from "../support/fixtures";
import {
  buyFirstAndPayWithAlipay,
  leaveAndComeBack,
  packAndShip,
  shot,
  shownOrderNumber,
  staffAccount,
} from "../support/shop";

test("a paid order is packed and shipped in the console and followed on the phone", async ({
  page,
  browser,
  baseURL,
}) => {
  // The shopper buys a product and pays it with Alipay.
  await buyFirstAndPayWithAlipay(page, `138${String(Date.now()).slice(-8)}`);
  await expect(page.getByRole("button", { name: "查看物流" })).toHaveCount(0);
  const sn = await shownOrderNumber(page);

  // Staff sign in to the console on a desktop screen.
  const password = staffAccount("仓库小王", "仓库");
  const desk = await browser.newContext({
    baseURL,
    viewport: { width: 1440, height: 900 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  const console_ = await desk.newPage();
  await console_.goto("/console/");
  await console_.getByLabel("名字").fill("仓库小王");
  await console_.getByLabel("密码").fill("wrong-password");
  await console_.getByRole("button", { name: /登\s*录/ }).click();
  await expect(console_.getByText("名字或密码不正确")).toBeVisible();
  await console_.getByLabel("密码").fill(password);
  await console_.getByRole("button", { name: /登\s*录/ }).click();
  await expect(console_.getByText("仓库小王（仓库）")).toBeVisible();
  // 仓库 sees the orders, not the audit log.
  await expect(console_.getByRole("menuitem", { name: /订单发货/ })).toBeVisible();
  await expect(console_.getByRole("menuitem", { name: /操作日志/ })).toHaveCount(0);

  // The order waits under 待发货; it is packed, then shipped in one package.
  await console_.getByPlaceholder("订单号或手机号").fill(sn!);
  await console_.getByPlaceholder("订单号或手机号").press("Enter");
  const row = console_.getByRole("row", { name: new RegExp(sn!) });
  await expect(row).toContainText("待发货");
  await packAndShip(console_, sn!, "SF1234567890");
  await shot(console_, "console-board");

  // The sandbox courier picks the parcel up and moves it on, one step a second here.
  const board = await (await desk.request.get(`/console/api/orders?q=${sn}`)).json();
  const orderId = board.d.orders[0].id as number;
  const events = async () => {
    const res = await desk.request.get(`/console/api/order?id=${orderId}`);
    return ((await res.json()).d.packages[0]?.events ?? []).length as number;
  };
  await expect.poll(events, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);

  // The detail lists the package, its latest event and the states the order went through.
  await row.getByRole("button", { name: /详\s*情/ }).click();
  const drawer = console_.getByRole("dialog", { name: `订单 ${sn}` });
  await expect(drawer.getByText("包裹1　顺丰速运　SF1234567890")).toBeVisible();
  await expect(drawer.getByText(/已发货　（仓库小王）/)).toBeVisible();
  await expect(drawer.getByText("李四")).toBeVisible();
  await shot(console_, "console-detail");

  // Back on the phone the order is shipped, and 查看物流 shows the package on its way.
  await leaveAndComeBack(page);
  await expect(page.getByText("已发货")).toBeVisible();
  await page.getByRole("button", { name: "查看物流" }).click();
  await expect(page.locator("header").getByText("查看物流")).toBeVisible();
  const card = page.getByTestId("package");
  await expect(card).toHaveCount(1);
  await expect(card.getByText("包裹1")).toBeVisible();
  await expect(card.getByText("顺丰速运", { exact: true })).toBeVisible();
  await expect(card.getByText("SF1234567890")).toBeVisible();
  // Collapsed to the newest event; the arrow strip shows the rest, oldest at the bottom.
  const entries = card.getByTestId("track-entry");
  await expect(entries).toHaveCount(1);
  await card.getByRole("button", { name: "展开" }).click();
  await expect(entries.last()).toContainText("【杭州市】顺丰速运已揽收");
  expect(await entries.count()).toBeGreaterThanOrEqual(3);
  await shot(page, "logistics");
  await card.getByRole("button", { name: "收起" }).click();
  await expect(entries).toHaveCount(1);
  await desk.close();
});
