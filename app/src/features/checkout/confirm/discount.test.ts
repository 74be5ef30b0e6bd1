/*
 * Pins the coupon arithmetic of the confirmation page with tables of integer cents. Rounding is
 * checked by itself first, then whole discounts with what is left to pay, then the way from the
 * preview's float yuan to cents and on to the text the coupon list is asked with.
 */
import { asCents, divRound } from "@tavo/contract/money";
import { describe, expect, it } from "vitest";
import { amountText, couponDiscount, previewCents } from "./discount";

// A half goes away from zero on both sides: 2950000 / 100000 is 29.5 and gives 30, its negative
// gives -30, while 29.49999 falls to 29.
describe("divRound", () => {
  it.each([
    [2985000, 100000, 30],
    [2950000, 100000, 30],
    [2949999, 100000, 29],
    [-2950000, 100000, -30],
    [5, 10, 1],
    [4, 10, 0],
  ])("%i / %i → %i", (n, d, q) => {
    expect(divRound(n, d)).toBe(q);
  });
});

describe("couponDiscount", () => {
  it.each([
    // amount, type, value → discount, total
    ["type 3 of 8.5 on 199 rounds 29.85 up to 30", 19900, 3, "8.5", 3000, 16900],
    ["type 1 of 10 on 99", 9900, 1, "10", 1000, 8900],
    ["type 2 is treated as type 1", 9900, 2, "10", 1000, 8900],
    ["type 3 of 9 on 55 takes 5.50, half rounds away to 6", 5500, 3, "9", 600, 4900],
    ["type 3 of 9 on 54 takes 5.40, down to 5", 5400, 3, "9", 500, 4900],
    ["type 3 of 8.5 on 199.5 takes 29.925 → 30", 19950, 3, "8.5", 3000, 16950],
    ["no coupon", 19900, 0, "0", 0, 19900],
    ["unknown type takes nothing", 19900, 7, "10", 0, 19900],
    ["no lower bound", 500, 1, "10", 1000, -500],
  ])("%s", (_name, amount, type, value, discount, total) => {
    // Both fields are compared, so the total must stay amount minus discount even below zero: 500
    // less 1000 is -500.
    expect(couponDiscount(asCents(amount), type, value)).toEqual({ discount, total });
  });
});

describe("the preview's float yuan", () => {
  it.each([
    [199, 169, 19900, 16900, "199"],
    [199.5, 169.5, 19950, 16950, "199.5"],
    [119.8, 119.8, 11980, 11980, "119.8"],
    // A float that drifted is read to the cent, and asked with as the cents it stands for.
    [59.9000001, 54.8999999, 5990, 5490, "59.9"],
  ])("%d and %d are %i and %i cents, asked as %s", (a, t, amount, total, text) => {
    const cents = previewCents({ amount: a, total_amount: t });
    expect(cents).toEqual({ amount, total });
    expect(amountText(cents.amount)).toBe(text);
  });
});
