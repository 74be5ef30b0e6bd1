import { expect, test } from "../support/fixtures";
import { buyFirstAndPayWithAlipay, shot } from "../support/shop";

test("a paid order under its tab, a refund asked for in its detail, and the list shows it 退款中 under 全部 only", async ({
  page,
}) => {
  await buyFirstAndPayWithAlipay(page, `137${String(Date.now()).slice(-8)}`);

  // From the mine page the 已支付 shortcut opens the list at that tab, with the order on it.
  await page.goto("/");
  await page.getByRole("navigation").getByRole("button", { name: "我的" }).click();
  await page.getByRole("button", { name: "已支付" }).click();
  await expect(page.locator("header").getByText("我的订单")).toBeVisible();
  await expect(page.getByRole("tab", { name: "已支付" })).toHaveAttribute("aria-selected", "true");
  const cards = page.getByTestId("order-view").getByTestId("order-card");
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByText("待发货")).toBeVisible();
  await expect(page.getByTestId("order-view").getByText("没有更多了")).toBeVisible();
  await page.getByRole("tab", { name: "待付款" }).click();
  await expect(page.getByTestId("order-view").getByText("没有更多了")).toBeVisible();
  await expect(page.getByTestId("order-view").getByTestId("order-card")).toHaveCount(0);
  await page.getByRole("tab", { name: "已支付" }).click();
  await shot(page, "order-list");

  // The card opens its detail; the refund form asks for a reason of two characters at least.
  await cards.first().click();
  await expect(page.locator("header").getByText("订单详情")).toBeVisible();
  await page.getByRole("button", { name: "申请退款" }).click();
  await expect(page.getByText("仓库正在加急打包您的货物")).toBeVisible();
  const reason = page.getByPlaceholder(/请输入申请退款理由/);
  await reason.fill(" 好 ");
  await page.getByRole("button", { name: "申请退款" }).last().click();
  await expect(page.getByText("请至少输入2个字")).toBeVisible();
  await reason.fill("拍错了规格");
  await shot(page, "refund");
  await page.getByRole("button", { name: "申请退款" }).last().click();
  await expect(page.getByText("确定要申请退款吗？")).toBeVisible();
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("申请退款成功")).toBeVisible();
  await expect(page.getByText("退款中")).toBeVisible();
  await expect(page.getByRole("button", { name: "申请退款" })).toHaveCount(0);

  // Back on the list: the card shows 退款中 at once; the order shows so under 全部 and has
  // left 已支付 once that tab is shown again.
  await page.getByRole("button", { name: "返回" }).last().click();
  await expect(page.locator("header").getByText("我的订单")).toBeVisible();
  await expect(cards.first().getByText("退款中")).toBeVisible();
  await shot(page, "order-list-after-refund");
  await page.getByRole("tab", { name: "全部" }).click();
  await expect(cards.first().getByText("退款中")).toBeVisible();
  await page.getByRole("tab", { name: "已支付" }).click();
  await expect(page.getByTestId("order-view").getByText("没有更多了")).toBeVisible();
  await expect(page.getByTestId("order-view").getByTestId("order-card")).toHaveCount(0);
});
