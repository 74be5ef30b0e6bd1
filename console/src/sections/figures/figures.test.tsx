/*
 * Checks the sales figures page inside the opened console, and the conversion of daily figures
 * into chart rows on its own. The page tests set the server's answer before they open the console,
 * because the page asks for its figures as soon as it mounts. The conversion cases call the
 * function directly and need no page.
 */
import type { Figures } from "@tavo/contract";
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { answer, openConsole, refuse, staff } from "../../../test";
import { chartDays } from "./chart";

/**
 * Each average is paid divided by orders: 129.90 / 2 = 64.95, and 334.90 / 4 = 83.725, written
 * 83.73.
 */
const FIGURES: Figures = {
  today: { orders: 2, paid: "129.90", refunds: "59.90", average: "64.95" },
  last30: { orders: 4, paid: "334.90", refunds: "59.90", average: "83.73" },
  daily: Array.from({ length: 30 }, (_, i) => ({
    day: `2027-02-${String(9 + i).padStart(2, "0")}`,
    orders: i === 29 ? 2 : 0,
    paid: i === 29 ? "129.90" : "0.00",
    refunds: "0.00",
  })),
  top: [{ product_id: 3, name: "阳光玫瑰葡萄", pieces: 4, amount: "300.00" }],
};

describe("the sales figures", () => {
  it("opens first for the 管理员 with today's and the last 30 days' figures and the best sellers", async () => {
    answer("GET /console/api/figures", FIGURES);
    await openConsole({ as: staff("管理员") });
    const today = (await screen.findByText("今天")).closest(".ant-card") as HTMLElement;
    // A statistic's text is its title followed directly by its value, hence "订单数2" for two orders.
    const values = [...today.querySelectorAll(".ant-statistic")].map((s) => s.textContent);
    expect(values).toEqual(["订单数2", "支付金额￥129.90", "退款金额￥59.90", "客单价￥64.95"]);
    expect(window.location.hash).toBe("#/figures");
    const best = screen.getByText("阳光玫瑰葡萄").closest("tr")!;
    expect(
      within(best)
        .getAllByRole("cell")
        .map((c) => c.textContent),
    ).toEqual(["1", "阳光玫瑰葡萄", "4", "￥300.00"]);
    expect(screen.getByRole("img", { name: "近30天每日支付金额、退款金额和订单数" })).toBeTruthy();
  });

  it("offers to load again when the figures did not come", async () => {
    refuse("GET /console/api/figures", "服务器繁忙，请稍后再试", 503);
    await openConsole({ as: staff("管理员"), at: "figures" });
    await screen.findByText("销售数据没有加载出来");
    // Replaced before the click, since the button sends the new request at once.
    answer("GET /console/api/figures", FIGURES);
    screen.getByRole("button", { name: "重新加载" }).click();
    await screen.findByText("近30天");
  });

  it.each([
    [
      { day: "2027-03-10", orders: 3, paid: "129.90", refunds: "0.50" },
      { label: "03-10", paid: 129.9, refunds: 0.5 },
    ],
    [
      { day: "2027-12-01", orders: 0, paid: "0.00", refunds: "0.00" },
      { label: "12-01", paid: 0, refunds: 0 },
    ],
  ])("draws %o as %o", (day, drawn) => {
    // `drawn` lists only the derived fields; day and orders must pass through unchanged.
    expect(chartDays([day])).toEqual([{ day: day.day, orders: day.orders, ...drawn }]);
  });
});
