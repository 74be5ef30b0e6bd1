/*
 * Pins down the pure helpers behind what shoppers see: clock texts, flash sale prices, name
 * wrapping and the cleaning of typed text. Each block runs a table of inputs against exact
 * outputs, with most rows sitting on a boundary. Instants are passed in wherever the result
 * depends on time, so the outcomes do not vary with the day of the run.
 */
import { asCents } from "@tavo/contract/money";
import { describe, expect, it } from "vitest";
import { currentPrice, productState, saleStatus } from "../domain/catalog/product.js";
import { wrapText } from "./pictures.js";
import { isTypedText, typedText } from "./text.js";
import { shopDate, shopTime } from "./time.js";

describe("shop time", () => {
  // China is eight hours ahead of UTC, so 16:30:05Z on the 1st shows as 00:30:05 on the 2nd.
  // Milliseconds are cut, not rounded: 15:59:59.999Z must stay on the same day.
  it.each([
    ["past midnight in China", "2026-01-01T16:30:05.000Z", "2026-01-02 00:30:05"],
    ["before midnight in China", "2026-01-01T15:59:59.999Z", "2026-01-01 23:59:59"],
    ["across a year", "2026-12-31T16:00:00.000Z", "2027-01-01 00:00:00"],
  ])("is China time without zone, the form the app parses: %s", (_name, iso, shown) => {
    expect(shopTime(iso)).toBe(shown);
    expect(shopTime(new Date(iso))).toBe(shown);
    expect(shopDate(iso)).toBe(shown.slice(0, 10));
  });

  it("refuses a text that is no date-time", () => {
    expect(() => shopTime("soon")).toThrow(RangeError);
  });
});

describe("flash sale state", () => {
  const base = {
    price: asCents(9990),
    is_sale: 1,
    sale_price: asCents(4990),
    sale_start: "2026-06-01T00:00:00.000Z",
    sale_end: "2026-06-02T00:00:00.000Z",
  };
  // Both ends of the window belong to the sale: at sale_end itself the status is still 0 and the
  // price 4990, and one second later it is 1 and 9990.
  it.each([
    ["before the start", "2026-05-31T23:59:59.000Z", -1, 9990],
    ["at the start", "2026-06-01T00:00:00.000Z", 0, 4990],
    ["at the end instant", "2026-06-02T00:00:00.000Z", 0, 4990],
    ["after the end", "2026-06-02T00:00:01.000Z", 1, 9990],
  ])("%s", (_name, at, status, price) => {
    expect(saleStatus(base, new Date(at))).toBe(status);
    expect(currentPrice(base, new Date(at))).toBe(price);
  });

  it("has no status outside a sale", () => {
    expect(saleStatus({ ...base, is_sale: 0 })).toBeNull();
    // Noon lies inside the window, so is_sale alone turns the price back to 9990.
    expect(currentPrice({ ...base, is_sale: 0 }, new Date("2026-06-01T12:00:00Z"))).toBe(9990);
  });

  it("sends cashback, the net price and commission as texts", () => {
    const row = {
      ...base,
      id: 1,
      category_id: 101,
      name: "x",
      cover: "",
      images: "[]",
      detail: "[]",
      video: null,
      origin_price: asCents(12900),
      likes: 0,
      sold: 0,
      sort: 0,
      on_shelf: 1,
      spec1_name: "颜色",
      spec2_name: "尺码",
      spec1: "[]",
      spec2: "[]",
      sale_total: 10,
      sale_stock: 10,
      is_gift: 1,
      is_group: 0,
      is_return: 1,
      return_amount: asCents(500),
      is_recommend: 0,
      commission: asCents(700),
      created_at: "",
      search_text: "",
      keywords: "",
    };
    // The net price is the running sale price less the cashback: 4990 - 500 = 4490 cents, sent as
    // "44.90".
    expect(productState(row, new Date("2026-06-01T12:00:00Z"))).toEqual({
      price: "49.90",
      is_sale1: true,
      is_group: false,
      is_gift: true,
      return: "5.00",
      final_price: "44.90",
      commission: "0.00",
    });
    expect(productState(row, new Date("2026-06-03T00:00:00Z")).is_sale1).toBe(false);
  });
});

describe("wrapText", () => {
  // The third row's first line has 19 characters yet fits a width of 15, so Latin letters, digits
  // or spaces must count for less than a full character.
  it.each([
    ["短名字", ["短名字"]],
    ["简初 保暖德绒秋衣 送礼推荐", ["简初 保暖德绒秋衣 送礼推荐"]],
    ["禾风 休闲翻领Polo衫 2025新款 官方正品", ["禾风 休闲翻领Polo衫 2025新款", "官方正品"]],
    ["一二三四五六七八九十一二三四五六七八九十", ["一二三四五六七八九十一二三四五", "六七八九十"]],
    [
      "一二三四五六七八九十一二三四五 六七八九十一二三四五六七八九十 多出来",
      ["一二三四五六七八九十一二三四五", "六七八九十一二三四五六七八九…"],
    ],
  ])("%s", (text, lines) => {
    // Text beyond the second line is cut, and the ellipsis takes a place of its own: 14 characters
    // plus "…" make 15.
    expect(wrapText(text, 15, 2)).toEqual(lines);
  });
});

describe("typed text", () => {
  it.each([
    ["张三", "张三"],
    ["张\u0000三", "张三"],
    ["line\nnext\ttab", "line\nnext\ttab"],
    ["a\r\nb", "a\nb"],
    ["\u202Egnp.exe", "gnp.exe"],
    ["\u2066x\u2069\u200F\u061C", "x"],
    ["\u0085\u009F\u007F", ""],
    ["lone \uD800 high", "lone  high"],
    ["lone \uDC00 low", "lone  low"],
    ["pair 😀 kept", "pair 😀 kept"],
    ["end \uD83D", "end "],
  ])("%j → %j", (text, clean) => {
    // Invisible controls, direction marks and unpaired surrogates go, while tabs, newlines and
    // whole emoji stay.
    expect(typedText(text)).toBe(clean);
    // Cleaned text must pass the check, or the two functions would disagree about what is allowed.
    expect(isTypedText(clean)).toBe(true);
  });
});
