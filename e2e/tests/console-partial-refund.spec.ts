/*
 * Follows one order of two pieces through payment, shipping, receipt and a return in which only
 * one piece is refunded. Three sessions take turns: the shopper's page lasts throughout, while the
 * warehouse and customer service consoles are opened when needed and closed afterwards. The order
 * number finds the order in both consoles, and the amount read from the refund button is what the
 * success message and the shopper's order detail must show.
 */
import { expect, test } from "../support/fixtures";
import {
  addAddress,
  chooseSku,
  consoleAs,
  leaveAndComeBack,
  packAndShip,
  shot,
  shownOrderNumber,
  signInWhenAsked,
} from "../support/shop";

test("staff refund part of a return and the shopper's order detail shows the amount", async ({
  page,
  browser,
  baseURL,
}) => {
  // The shopper buys two pieces of the first featured product and pays with Alipay.
  await page.goto("/");
  await page.getByTestId("best").first().click();
  await page.getByRole("button", { name: "立即购买" }).click();
  const sheet = await chooseSku(page);
  // Raises the quantity from one to two, so that a partial refund is possible later.
  await sheet.getByRole("button", { name: "增加" }).click();
  await sheet.getByRole("button", { name: "立即购买" }).click();
  await signInWhenAsked(page, `135${String(Date.now()).slice(-8)}`);
  await addAddress(page);
  await page.getByRole("button", { name: "提交订单" }).click();
  await page.getByTestId("method-1").click();
  await page.getByRole("button", { name: "立即支付" }).click();
  await page
    .getByRole("dialog", { name: "支付宝" })
    .getByRole("button", { name: "确认支付" })
    .click();
  await expect(page.getByText("待发货")).toBeVisible();
  const sn = await shownOrderNumber(page);

  // The warehouse ships it; the shopper confirms receipt and asks to return goods.
  const warehouse = await consoleAs(browser, baseURL!, "仓库小张", "仓库");
  await warehouse.page.getByRole("menuitem", { name: /订单发货/ }).click();
  await packAndShip(warehouse.page, sn);
  await warehouse.desk.close();
  await leaveAndComeBack(page);
  await page.getByRole("button", { name: "确认收货" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("已确认收货")).toBeVisible();
  await page.getByRole("button", { name: "申请售后" }).click();
  await page.getByText("我要退货").click();
  await page.getByPlaceholder(/请输入退货理由/).fill("尺码偏小，寄回一件");
  await page.getByRole("button", { name: "提交售后" }).click();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("您的退货申请已经提交")).toBeVisible();

  // 客服 confirms the goods came back (asked first), then refunds the one piece received.
  const { desk, page: console_ } = await consoleAs(browser, baseURL!, "客服小周", "客服");
  await console_.getByRole("menuitem", { name: /退款售后/ }).click();
  await console_.getByRole("tab", { name: "售后申请" }).click();
  const row = console_.getByRole("row", { name: new RegExp(sn) });
  await row.getByRole("button", { name: "确认收到退货" }).click();
  // The row button and the confirmation share the same label, so the second click is scoped to the
  // tooltip.
  const ask = console_.getByRole("tooltip");
  await expect(ask).toContainText("确认后即可按收到的商品退款");
  await ask.getByRole("button", { name: "确认收到退货" }).click();
  await row.getByRole("button", { name: "同意退款" }).click();
  const form = console_.getByRole("dialog", { name: /^退货退款/ });
  await expect(form).toContainText("本店包邮，退款不含运费");
  const received = form.getByRole("spinbutton", { name: /收到件数$/ });
  // The form starts with the full quantity ordered. Lowering it to 1 and leaving the field commits
  // the number before the quoted amount is read.
  await expect(received).toHaveValue("2");
  await received.fill("1");
  await received.blur();
  // One piece of two: the button names the amount the server quoted for it.
  const confirm = form.getByRole("button", { name: /^确认退款 ￥\d+\.\d{2}$/ });
  await expect(confirm).toBeEnabled();
  await shot(console_, "console-partial-refund");
  const amount = /￥(\d+\.\d{2})/.exec((await confirm.textContent()) ?? "")![1];
  const whole = /实付 ￥(\d+\.\d{2})/.exec((await form.textContent()) ?? "")![1];
  // With precision 1 the difference must stay below 0.05, which leaves room for rounding to cents:
  // 59.95 paid may give 29.98 for one piece, and twice that is 59.96.
  expect(Number(amount) * 2).toBeCloseTo(Number(whole), 1);
  await confirm.click();
  await expect(
    console_.getByText(new RegExp(`^已退款 ￥${amount}，退款单号 R\\d+$`)),
  ).toBeVisible();
  await desk.close();

  // The shopper's detail shows what came back; the order keeps its other piece.
  await leaveAndComeBack(page);
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(page.getByText("退款金额")).toBeVisible();
  // Takes the element right after the label, so the amount is checked in its own place and not
  // just somewhere on the page.
  await expect(page.getByText("退款金额").locator("xpath=following-sibling::*[1]")).toHaveText(
    `￥${amount}`,
  );
  // A partial refund leaves the order in its received state instead of turning the whole order
  // into a refunded one.
  await expect(page.getByText("已收货")).toBeVisible();
  await shot(page, "order-partly-refunded");
});
