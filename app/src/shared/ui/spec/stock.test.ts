/*
 * Checks the pure functions behind the spec sheet with small hand-made tables: how much stock an
 * option has, what the selection line says, and which price and picture the header shows. No
 * rendering or server is involved, so each case is just arguments and a result.
 */
import { describe, expect, it } from "vitest";
import { optionStock, type Sku, selectionText, shownFor } from "./stock";

/**
 * Only 红/M has pieces, so every expected stock below is 2 or 0.
 */
const sku: Sku[] = [
  { spec1: "红", spec2: "S", stock_buy: 0 },
  { spec1: "红", spec2: "M", stock_buy: 2 },
  { spec1: "蓝", spec2: "S", stock_buy: 0 },
  { spec1: "蓝", spec2: "M", stock_buy: 0 },
];

describe("optionStock", () => {
  it.each([
    ["nothing chosen: 红", 1, "红", "", 2],
    ["nothing chosen: 蓝", 1, "蓝", "", 0],
    ["nothing chosen: M", 2, "M", "", 2],
    ["nothing chosen: S", 2, "S", "", 0],
    ["M chosen: 红", 1, "红", "M", 2],
    ["M chosen: 蓝", 1, "蓝", "M", 0],
    ["S chosen: 红 has none in S", 1, "红", "S", 0],
    ["红 chosen: M", 2, "M", "红", 2],
    ["红 chosen: S", 2, "S", "红", 0],
    ["a value the table lacks", 1, "绿", "", 0],
  ] as const)("%s → %i", (_name, dim, value, other, stock) => {
    // For example 红 with nothing else chosen adds 0 and 2, but with S chosen only the 0 of 红/S
    // counts.
    expect(optionStock(sku, dim, value, other)).toBe(stock);
  });

  it("sums over every entry of the value", () => {
    const more: Sku[] = [
      { spec1: "黑", spec2: "S", stock_buy: 3 },
      { spec1: "黑", spec2: "M", stock_buy: 4 },
    ];
    // Without a size 3 and 4 add up to 7; with M chosen only the 4 is left.
    expect(optionStock(more, 1, "黑", "")).toBe(7);
    expect(optionStock(more, 1, "黑", "M")).toBe(4);
  });
});

describe("selectionText", () => {
  it.each([
    ["", "", "请选择颜色、尺码"],
    ["红色", "", "已选择：红色,"],
    ["", "M", "已选择：,M"],
    ["红色", "XL", "已选择：红色,XL"],
  ])("%o and %o → %s", (a, b, text) => {
    expect(selectionText(a, b, "颜色", "尺码")).toBe(text);
  });
});

describe("shownFor", () => {
  // The entries have both, only a price, or neither, so price and picture are seen to fall back to
  // the product's separately.
  const priced: Sku[] = [
    { spec1: "红", spec2: "S", stock_buy: 1, price: "99.00", image: "http://x/red.jpg" },
    { spec1: "红", spec2: "M", stock_buy: 1, price: "109.00" },
    { spec1: "蓝", spec2: "S", stock_buy: 1 },
  ];
  const product = { price: "99.00", cover: "http://x/cover.jpg" };
  it.each([
    ["nothing chosen", "", "", "99.00", "http://x/cover.jpg"],
    ["one value chosen", "红", "", "99.00", "http://x/cover.jpg"],
    ["a combination with its price and picture", "红", "S", "99.00", "http://x/red.jpg"],
    ["a dearer combination", "红", "M", "109.00", "http://x/cover.jpg"],
    ["a combination without either", "蓝", "S", "99.00", "http://x/cover.jpg"],
    ["a combination that does not exist", "蓝", "M", "99.00", "http://x/cover.jpg"],
  ])("%s", (_name, c1, c2, price, cover) => {
    expect(shownFor(priced, c1, c2, product)).toEqual({ price, cover });
  });
});
