/*
 * Checks the instalment arithmetic, the texts built from it and the request body for a chosen
 * payment method. Order totals go in as yuan text and come out as cents per instalment, with
 * principal and fee floored separately before they are added. The functions are pure, so no page
 * or server is set up.
 */
import { asCents } from "@tavo/contract/money";
import { describe, expect, it } from "vitest";
import { _huabeiCalc, huabeiQuotes, huabeiTile, paymentBody } from "./huabei";

describe("_huabeiCalc", () => {
  // For 59.90 in 3 instalments, 5990 / 3 floors to 1996, the fee of 137.77 rounds to 138, a third
  // of that is 46, and 1996 + 46 gives 2042.
  it.each([
    ["100.00", 3, 3409, 76],
    ["100.00", 6, 1741, 75],
    ["100.00", 12, 895, 62],
    ["59.90", 3, 2042, 46],
    ["59.90", 6, 1043, 45],
    ["59.90", 12, 536, 37],
    ["1.00", 3, 33, 0],
    ["1.00", 6, 16, 0],
    ["1.00", 12, 8, 0],
    ["", 3, 0, 0],
  ] as const)("%j in %i instalments → %i cents with %i cents fee", (total, n, amount, interest) => {
    expect(huabeiQuotes(total)[n]).toEqual({ amount, interest });
  });

  it("rounds the whole fee half away from zero before flooring per instalment", () => {
    // 5990 × 0.045 = 269.55 → 270 cents; 270 / 6 = 45.
    expect(_huabeiCalc(asCents(5990), 6, 0.045).interest).toBe(45);
    // 20 × 0.075 = 1.5 → 2 cents; 2 / 12 floors to 0.
    expect(_huabeiCalc(asCents(20), 12, 0.075)).toEqual({ amount: 1, interest: 0 });
  });
});

describe("tile texts", () => {
  it.each([
    ["100.00", 3, "￥34.09 x 3期", "含手续费￥0.76/期"],
    ["100.00", 6, "￥17.41 x 6期", "含手续费￥0.75/期"],
    ["100.00", 12, "￥8.95 x 12期", "含手续费￥0.62/期"],
    ["1.00", 3, "￥0.33 x 3期", "含手续费￥0.0/期"],
    ["51.00", 3, "￥17.39 x 3期", "含手续费￥0.39/期"],
  ] as const)("%s, %i期: %s / %s", (total, n, title, subtitle) => {
    expect(huabeiTile(huabeiQuotes(total)[n], n)).toEqual({ title, subtitle });
  });

  // One trailing zero is dropped but one decimal stays: 1700 cents read 17.0, while 3409 keep both
  // digits.
  it.each([
    [3409, 0, "￥34.09 x 6期", "含手续费￥0.0/期"],
    [1700, 850, "￥17.0 x 6期", "含手续费￥8.5/期"],
  ])("%i and %i cents are written short: %s / %s", (amount, interest, title, subtitle) => {
    const q = { amount: asCents(amount), interest: asCents(interest) };
    expect(huabeiTile(q, 6)).toEqual({ title, subtitle });
  });
});

describe("paymentBody", () => {
  // No via is passed here, and toEqual compares the whole body, so a via with a value would fail
  // every row.
  it.each([
    [1, 0, { id: 9, payment: 1, hb: 0 }],
    [2, 0, { id: 9, payment: 1, hb: 0 }],
    [3, 12, { id: 9, payment: 1, hb: 12 }],
    [3, 0, { id: 9, payment: 1, hb: 0 }],
    [4, 0, { id: 9, payment: 4, hb: 0 }],
    // A stale instalment choice is never sent with another method.
    [1, 6, { id: 9, payment: 1, hb: 0 }],
    [4, 3, { id: 9, payment: 4, hb: 0 }],
  ])("method %i with hb %i sends %o", (payment, hb, body) => {
    expect(paymentBody(9, payment, hb)).toEqual(body);
  });
});
