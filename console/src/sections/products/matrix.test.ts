/*
 * Checks the draft logic as plain functions, with no screen and no server: how rows survive a
 * change of values, how a bulk fill treats blanks, and how a draft becomes a request body or an
 * error sentence.
 */
import { describe, expect, it } from "vitest";
import { emptyDraft, fillRows, formBody, matrixRows, type SkuRow } from "./matrix";

/**
 * A complete row with its stock as loaded, so each case spells out only what it is about.
 */
const row = (spec1: string, spec2: string, over: Partial<SkuRow> = {}): SkuRow => ({
  spec1,
  spec2,
  price: "10",
  origin_price: "20",
  stock: 5,
  stock_read: 5,
  image: "",
  ...over,
});

describe("the matrix", () => {
  // Each case gives a title, the values of both dimensions, the rows before and the rows expected
  // after.
  it.each([
    [
      "adds a value: the rows there stay, the new ones start empty",
      ["红", "蓝"],
      ["M"],
      [row("红", "M")],
      [
        row("红", "M"),
        { spec1: "蓝", spec2: "M", price: "", origin_price: "", stock: 0, image: "" },
      ],
    ],
    [
      "takes a value out with its rows",
      ["红"],
      ["M"],
      [row("红", "M"), row("蓝", "M")],
      [row("红", "M")],
    ],
    ["drops blanks and repeats", [" 红 ", "红", ""], ["M"], [row("红", "M")], [row("红", "M")]],
    ["has no rows until both dimensions have a value", ["红"], [], [row("红", "M")], []],
  ] as [string, string[], string[], SkuRow[], SkuRow[]][])(
    "%s",
    (_, spec1, spec2, before, after) => {
      // toEqual ignores keys that are undefined, and the added row is expected without stock_read
      // because nothing was loaded for it.
      expect(matrixRows(spec1, spec2, before)).toEqual(after);
    },
  );

  it("fills every row with what is filled in, and leaves the rest", () => {
    // The prices differ on purpose: the blank price must leave "10" and "12" alone while stock 9
    // reaches both rows.
    const rows = [row("红", "M"), row("蓝", "M", { price: "12" })];
    expect(fillRows(rows, { price: "", stock: 9 }).map((r) => [r.price, r.stock])).toEqual([
      ["10", 9],
      ["12", 9],
    ]);
  });
});

describe("the form's body", () => {
  // A function, so each test gets its own draft. The second row has a blank former price and no
  // count read, as an added combination would.
  const draft = () => ({
    ...emptyDraft(),
    name: " 卫衣 ",
    category_id: 22,
    cover: "p/1.jpg",
    spec1: ["红"],
    spec2: ["M", "L"],
    skus: [row("红", "M"), row("红", "L", { origin_price: "", stock_read: undefined })],
  });

  it("sends the matrix with each count read, and the price as the former price left blank", () => {
    const body = formBody(draft());
    expect(body).toMatchObject({
      name: "卫衣",
      skus: [
        { spec1: "红", spec2: "M", price: "10", origin_price: "20", stock: 5, stock_read: 5 },
        { spec1: "红", spec2: "L", price: "10", origin_price: "10", stock: 5 },
      ],
    });
    // toMatchObject passes over extra keys, so the absence of stock_read needs its own check.
    expect(typeof body !== "string" && "stock_read" in body.skus[1]).toBe(false);
  });

  // In the second case 红/L has no row at all; formBody builds it with an empty price, and that is
  // what gets reported.
  it.each([
    ["no category", { category_id: null }, "请选择商品分类"],
    [
      "a combination not yet priced",
      { skus: [row("红", "M")] },
      "请填写「红 / L」的价格（元，最多两位小数）",
    ],
    [
      "a price of three decimals",
      { skus: [row("红", "M", { price: "1.234" }), row("红", "L")] },
      "请填写「红 / M」的价格（元，最多两位小数）",
    ],
  ])("says what is missing: %s", (_, change, message) => {
    expect(formBody({ ...draft(), ...change })).toBe(message);
  });
});
