import { expect, test } from "../support/fixtures";
import { shot } from "../support/shop";

// The list's answer is the test's own (no shop run makes a remark this long), so the page's
// requests must reach the network, not a service worker.
test.use({ serviceWorkers: "block" });

const entry = (id: number, remark: string, change: string) => ({
  id,
  remark,
  created_at: "2026-01-02 11:04:05",
  change,
  balance: "12.00",
});

test("a balance entry grows with a long remark, a short one keeps its 70 px, and the amount is typed in bold", async ({
  app: page,
}) => {
  await page.route("**/api/user/balance/detail?*", (route) =>
    route.fulfill({
      json: {
        s: 1,
        m: "",
        d: [
          entry(2, "提现", "-50.00"),
          entry(
            1,
            "返现：夏季新款纯棉宽松短袖T恤男女同款百搭圆领上衣情侣装学生潮流半袖打底衫（两件装）",
            "+1234567.89",
          ),
        ],
      },
    }),
  );
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await page.getByText("我的余额").click();
  // Through the WeChat stand-in: the run's SMS codes from this one address are few.
  await page.getByText("我已阅读并同意").click();
  await page.getByRole("button", { name: "微信登录" }).click();
  await page.getByText("允许", { exact: true }).click();
  await expect(page.getByPlaceholder("输入手机号")).toHaveCount(0);
  await page.getByText("我的余额").click();

  const rows = page.getByTestId("balance-entry");
  await expect(rows).toHaveCount(2);
  const short = (await rows.nth(0).boundingBox())!;
  const long = (await rows.nth(1).boundingBox())!;
  expect(short.height).toBeCloseTo(70, 0);
  expect(long.height).toBeGreaterThan(70);
  // Every text of a row lies inside it.
  for (const [i, box] of [short, long].entries()) {
    for (const text of await rows.nth(i).locator("strong, span").all()) {
      const t = (await text.boundingBox())!;
      expect(t.y).toBeGreaterThanOrEqual(box.y);
      expect(t.y + t.height).toBeLessThanOrEqual(box.y + box.height);
      expect(t.x + t.width).toBeLessThanOrEqual(box.x + box.width);
    }
  }
  await shot(page, "summary-long-entry");

  await page.getByRole("button", { name: "提现", exact: true }).click();
  const field = page.getByPlaceholder("输入提现金额");
  await field.fill("12.34");
  expect(
    Number(await field.evaluate((el) => getComputedStyle(el).fontWeight)),
  ).toBeGreaterThanOrEqual(700);
  await shot(page, "withdraw-amount");
});
