import { expect, test } from "../support/fixtures";
import { addAddress, chooseSku, shot, signInWhenAsked } from "../support/shop";

test("a newcomer buys a product with an address and a coupon and pays it with Alipay", async ({
  page,
}) => {
  // Time runs as usual; the end of the test moves it on to see that no countdown comes back.
  await page.clock.install();
  // The clock is installed before this load so that the page's timers run on it; runFor at the end
  // can then fire them.
  await page.goto("/");
  const card = page.getByTestId("best").first();
  await expect(card).toBeVisible();
  await card.click();
  await page.getByRole("button", { name: "立即购买" }).click();
  const sheet = await chooseSku(page);
  await sheet.getByRole("button", { name: "立即购买" }).click();

  // The purchase asks for a sign-in first: by SMS code from the sandbox outbox.
  await signInWhenAsked(page, `135${String(Date.now()).slice(-8)}`);
  // Signed in, the sheet goes on to price the order.

  // Order confirmation: no address yet.
  await expect(page.locator("header").getByText("订单确认")).toBeVisible();
  await expect(page.getByText("点击选择收货地址")).toBeVisible();
  // Submitting without an address makes no order: the page stays, with a message, and the address
  // can still be added.
  await page.getByRole("button", { name: "提交订单" }).click();
  await expect(page.getByText("收货信息没有填写")).toBeVisible();

  // An address is added on the way; the chooser hands it back at once.
  await page.getByText("点击选择收货地址").click();
  await page.getByRole("button", { name: "新的收货地址" }).click();
  await page.getByPlaceholder("输入收货人姓名").fill("张三");
  await page.getByPlaceholder("输入收货人手机号码").fill("13800138000");
  await page.getByPlaceholder("输入详细地址").fill("科技园一路1号");
  await page.getByRole("button", { name: "所在地区" }).click();
  // The region buttons are looked up inside the popup, so equal texts on the page behind it cannot
  // match. Each level is offered after the one above it is chosen, hence province, city, district.
  const picker = page.locator(".adm-popup-body");
  await picker.getByRole("button", { name: "广东省" }).click();
  await picker.getByRole("button", { name: "深圳市" }).click();
  await picker.getByRole("button", { name: "南山区" }).click();
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByText("张三 13800138000")).toBeVisible();
  await expect(page.getByText("广东省 深圳市 南山区 科技园一路1号")).toBeVisible();

  // Without a coupon the whole amount is to pay; a coupon chosen in the list takes its part off.
  const couponRow = page.getByRole("button", { name: /^红包/ });
  // The coupon is first taken off on purpose, to get the full amount as a base for the comparison
  // further down.
  await couponRow.click();
  await expect(page.getByText(/^可使用\(\d+\)$/)).toBeVisible();
  await page.getByRole("button", { name: "不使用红包" }).click();
  await expect(couponRow).toHaveText(/^红包不使用红包/);
  await expect(page.getByText(/^优惠/)).toHaveCount(0);
  // A locator, not a value: it is read once without a coupon and once with one, and gives the
  // total shown at that moment.
  const totalText = page.getByTestId("confirm-total").locator("[class*='value']");
  const amount = (await totalText.textContent()) ?? "";

  await couponRow.click();
  await expect(page.getByText(/^可使用\(\d+\)$/)).toBeVisible();
  // Coupons that can be used on this order are told apart by the highlighted pill inside their
  // card.
  const usable = page.getByTestId("coupon").filter({ has: page.locator("[class*='pillOn']") });
  await expect(usable.first()).toBeVisible();
  await shot(page, "coupon-select");
  // The name is read before the tap, because choosing a coupon closes the list. It is needed for
  // the coupon row and again on the order detail.
  const chosenName = (await usable.first().locator("[class*='name']").textContent()) ?? "";
  await usable.first().click();
  await expect(page.locator("header").getByText("订单确认")).toBeVisible();
  // The name must be followed by a bracket, so a longer name that merely starts the same does not
  // match.
  await expect(couponRow).toHaveText(new RegExp(`^红包${chosenName}\\[`));
  await expect(page.getByText(/^优惠 -￥\d+\.\d{2}$/)).toBeVisible();
  await page.getByPlaceholder("输入备注").fill("  请尽快发货  ");
  await shot(page, "confirm");
  const total = (await totalText.textContent()) ?? "";
  expect(total).toMatch(/^\d+\.\d{2}$/);
  // Compared as numbers, since as text "100.00" would sort before "59.90".
  expect(Number(total)).toBeLessThan(Number(amount));

  // The order is made and the cashier opens over its detail page.
  await page.getByRole("button", { name: "提交订单" }).click();
  await expect(page.locator("header").getByText("收银台")).toBeVisible();
  await expect(page.getByText(total, { exact: true }).first()).toBeVisible();
  // Method 3 brings up the instalment choices. Switching to method 1 must take them away again, so
  // that the order is paid in one sum.
  await page.getByTestId("method-3").click();
  await expect(page.getByText("不分期")).toBeVisible();
  await shot(page, "cashier");
  await page.getByTestId("method-1").click();
  await expect(page.getByText("不分期")).toHaveCount(0);
  await page.getByRole("button", { name: "立即支付" }).click();

  // The Alipay stand-in shows the amount and pays through the sandbox.
  const alipay = page.getByRole("dialog", { name: "支付宝" });
  await expect(alipay.getByText(`￥${total}`)).toBeVisible();
  await alipay.getByRole("button", { name: "确认支付" }).click();
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(page.locator("header").getByText("订单详情")).toBeVisible();
  await expect(page.getByText("待发货")).toBeVisible();
  await expect(page.getByRole("button", { name: "申请退款" })).toBeVisible();
  await expect(page.getByText("实付金额")).toBeVisible();
  await expect(page.getByText(`￥${total}`)).toBeVisible();
  await expect(page.getByText(new RegExp(`^${chosenName}\\[`))).toBeVisible();
  // Past the next ticks of the old countdown: a paid order shows none.
  await page.clock.runFor(2200);
  await expect(page.getByText(/后将自动关闭/)).toHaveCount(0);
  await shot(page, "detail-paid");
});

test("the cart settles through WeChat Pay, and the settled line leaves the cart", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByTestId("best").first().click();
  await page.getByRole("button", { name: "加入购物车" }).click();
  const sheet = await chooseSku(page);
  await sheet.getByRole("button", { name: "加入购物车" }).click();
  await signInWhenAsked(page, `136${String(Date.now()).slice(-8)}`);
  await expect(page.getByText("加入购物车成功")).toBeVisible();

  // A full load leaves the product page and its sheet behind and starts again from the home page.
  await page.goto("/");
  await page.getByRole("navigation").getByRole("button", { name: "购物车" }).click();
  // The anchors and the count require exactly one piece to be settled; "去结算(11)" would not match.
  await page.getByRole("button", { name: /^去结算\(1\)$/ }).click();
  await expect(page.locator("header").getByText("订单确认")).toBeVisible();
  // The account has been used for nothing but the cart so far, so an address is added before the
  // order is submitted.
  await addAddress(page);
  await page.getByRole("button", { name: "提交订单" }).click();

  await expect(page.locator("header").getByText("收银台")).toBeVisible();
  await page.getByTestId("method-4").click();
  await page.getByRole("button", { name: "立即支付" }).click();
  const wechat = page.getByRole("dialog", { name: "微信支付" });
  await expect(wechat.getByText(/^￥\d+\.\d{2}$/)).toBeVisible();
  await wechat.getByRole("button", { name: "确认支付" }).click();
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(page.getByRole("button", { name: "申请退款" })).toBeVisible();

  // Loaded afresh, so the empty cart is not just a leftover of what the page held before the
  // payment.
  await page.goto("/");
  await page.getByRole("navigation").getByRole("button", { name: "购物车" }).click();
  await expect(page.getByText("购物车是空的")).toBeVisible();
});

test("Huabei in 6 instalments: a cancelled payment stays on the cashier, the next one pays", async ({
  page,
}) => {
  await page.goto("/");
  // Takes the second product of the grid, where the other tests take the first.
  await page.getByTestId("best").nth(1).click();
  await page.getByRole("button", { name: "立即购买" }).click();
  const sheet = await chooseSku(page);
  await sheet.getByRole("button", { name: "立即购买" }).click();
  await signInWhenAsked(page, `137${String(Date.now()).slice(-8)}`);
  await expect(page.locator("header").getByText("订单确认")).toBeVisible();
  await addAddress(page);
  await page.getByRole("button", { name: "提交订单" }).click();

  await expect(page.locator("header").getByText("收银台")).toBeVisible();
  await page.getByTestId("method-3").click();
  // The amount per instalment stands before " x 6期" and depends on the product, so the pattern
  // leaves it out.
  await page.getByRole("button", { name: / x 6期/ }).click();
  await page.getByRole("button", { name: "立即支付" }).click();
  const alipay = page.getByRole("dialog", { name: "支付宝" });
  await alipay.getByRole("button", { name: "取消" }).click();
  // The dialog must be closed before paying again, because the same locator is used for the second
  // one.
  await expect(alipay).toHaveCount(0);
  await expect(page.locator("header").getByText("收银台")).toBeVisible();

  // Pays the same order from the same cashier: a cancel does not use it up, and neither the method
  // nor the instalments are chosen again.
  await page.getByRole("button", { name: "立即支付" }).click();
  await alipay.getByRole("button", { name: "确认支付" }).click();
  await expect(page.getByText("支付成功")).toBeVisible();
  await expect(page.getByText("待发货")).toBeVisible();
});
