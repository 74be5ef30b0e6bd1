/*
 * Pins down the cent arithmetic with tables of inputs and results: parsing and rounding first,
 * then formatting, then sums over cart lines.
 */
import { describe, expect, it } from "vitest";
import { formatCents, formatMoney, toCents, totalCents } from "./money";

describe("toCents", () => {
  // "12.345" gives 1200 + 34, and its third decimal, 5, adds one: 1235. The sign is applied last,
  // so "-1.005" rounds to 101 and becomes -101. The number 1.005 also gives 101, though 1.005 *
  // 100 falls just below 100.5 in floating point.
  it.each([
    ["19.90", 1990],
    ["80.00", 8000],
    ["80", 8000],
    ["0.5", 50],
    [".5", 50],
    ["12.345", 1235],
    ["12.344", 1234],
    ["-1.005", -101],
    [" 7.10 ", 710],
    ["0.1", 10],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [29.85, 2985],
    ["", 0],
    ["abc", 0],
    ["1.2.3", 0],
    [null, 0],
    [Number.NaN, 0],
  ])("%o is %i cents", (value, cents) => {
    expect(toCents(value as string)).toBe(cents);
  });
});

describe("formatCents and formatMoney", () => {
  it.each([
    [11980, "119.80"],
    [5, "0.05"],
    [0, "0.00"],
    [-5, "-0.05"],
    [100000, "1000.00"],
  ])("%i cents reads %s", (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it.each([
    [189, "189.00"],
    [29.85, "29.85"],
    [0.125, "0.13"],
    ["59.9", "59.90"],
  ])("%o reads %s", (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe("totalCents", () => {
  it("sums exactly where floating point would not", () => {
    const lines = [
      { price: "19.90", num: 2 },
      { price: "80.00", num: 1 },
    ];
    // 2 × 1990 + 8000 = 11980 cents.
    expect(formatCents(totalCents(lines))).toBe("119.80");
    // The float sum drifts; the cents sum does not.
    expect(formatCents(totalCents([{ price: "0.10", num: 3 }]))).toBe("0.30");
    expect(totalCents([])).toBe(0);
  });
});
