/*
 * Pins the behaviour of the money module: writing cents as text, reading text and float yuan back,
 * and the integer arithmetic between. Most cases are tables fed through one assertion, and several
 * pair a writer with its reader so that a change to one side alone fails. The expected values sit
 * mostly at the edges: zero and its sign, half cents, and the last integer a double holds exactly.
 * The readers of text answer null for bad input, while the formatters and the arithmetic throw
 * RangeError.
 */
import { describe, expect, it } from "vitest";
import {
  asCents,
  type Cents,
  centsToYuan,
  couponDiscount,
  divRound,
  isMoneyText,
  money,
  parseMoney,
  shareCents,
  sumCents,
  timesCents,
  wireCents,
  yuanText,
  yuanToCents,
} from "./money.js";

/**
 * The cast checks nothing at run time, which is what lets the refusal cases hand fractions, NaN
 * and oversized numbers to functions typed for Cents.
 */
const c = (n: number) => n as Cents;
const MAX = Number.MAX_SAFE_INTEGER;

describe("money (the formatter)", () => {
  it.each([
    [5990, "59.90"],
    [5, "0.05"],
    [0, "0.00"],
    [-0, "0.00"],
    [100, "1.00"],
    [-5, "-0.05"],
    [-120, "-1.20"],
    [123456789, "1234567.89"],
    [MAX, "90071992547409.91"],
  ])("%d cents → %s", (cents, text) => {
    // Negative zero prints without a sign because the sign comes from c < 0, which is false for
    // -0.
    expect(money(c(cents))).toBe(text);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, MAX + 1, -(MAX + 1)])(
    "refuses %d, which is not whole cents",
    (cents) => {
      expect(() => money(c(cents))).toThrow(RangeError);
    },
  );

  it("reads back what it writes, negatives included", () => {
    for (const cents of [0, 1, 9, 10, 99, 100, 101, 5990, 19900, -1, -99, -5990, MAX, -MAX]) {
      const text = money(c(cents));
      // Checked apart from the parse, since parseMoney would also accept a shorter form such as
      // "59.9".
      expect(isMoneyText(text)).toBe(true);
      expect(parseMoney(text, { signed: true })).toBe(cents === 0 ? 0 : cents);
    }
  });
});

describe("yuanText (the short form)", () => {
  it.each([
    [2000, "20.0"],
    [1250, "12.5"],
    [1234, "12.34"],
    [10000, "100.0"],
    [10, "0.1"],
    [3410, "34.1"],
    [3409, "34.09"],
    [0, "0.0"],
    [1, "0.01"],
    [50, "0.5"],
    [-50, "-0.5"],
    [-5990, "-59.9"],
  ])("%d cents → %s", (cents, text) => {
    expect(yuanText(c(cents))).toBe(text);
  });

  it("is the shortest text of the float yuan, with a point and a digit after it", () => {
    // A step of 7 shares no factor with 100, so the loop meets every pair of final digits, and the
    // negative start covers signed amounts too.
    for (let cents = -1000; cents <= 100000; cents += 7) {
      const yuan = centsToYuan(c(cents));
      // String(20) is "20" with no point, so whole yuan need toFixed(1) to match "20.0".
      expect(yuanText(c(cents))).toBe(Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan));
    }
  });

  it("refuses what is not whole cents", () => {
    expect(() => yuanText(c(0.5))).toThrow(RangeError);
  });
});

describe("parseMoney (the one parser)", () => {
  it.each([
    ["59.90", 5990],
    ["59.9", 5990],
    ["5", 500],
    ["50.0", 5000],
    ["199.5", 19950],
    ["0.05", 5],
    ["0", 0],
    ["0.00", 0],
    ["90071992547409.91", MAX],
  ])("%j → %d", (text, cents) => {
    // One decimal is padded on the right before it is read: "59.9" gives 59 × 100 + 90 = 5990, not
    // 5909.
    expect(parseMoney(text)).toBe(cents);
  });

  it.each([
    ["", "empty"],
    [" 1", "blank before"],
    ["1 ", "blank after"],
    ["1.234", "a third decimal"],
    ["1.", "a point without decimals"],
    [".5", "no digit before the point"],
    ["1e3", "an exponent"],
    ["0x10", "hexadecimal"],
    ["+1", "a plus sign"],
    ["01", "a leading zero"],
    ["1,000.00", "a grouping comma"],
    ["NaN", "not a number"],
    ["Infinity", "infinite"],
    ["-0.5", "negative, not asked for"],
    ["90071992547409.92", "beyond exact cents"],
    ["99999999999999999999", "far beyond exact cents"],
    ["１２", "full-width digits"],
  ])("refuses %j (%s)", (text) => {
    // "90071992547409.92" fits the pattern and falls only at the safe-integer check, as its cents
    // are MAX + 1; the twenty nines already fail the pattern's limit of 16 digits.
    expect(parseMoney(text)).toBeNull();
  });

  it.each([
    ["-0.5", -50],
    ["-1.20", -120],
    ["-0.05", -5],
    ["12.34", 1234],
    ["-0", null],
    ["-0.00", null],
    ["--1", null],
    ["-90071992547409.92", null],
  ])("signed: %j → %s", (text, cents) => {
    expect(parseMoney(text, { signed: true })).toBe(cents);
  });
});

describe("isMoneyText (the wire's form)", () => {
  it.each([
    ["59.90", true],
    ["-0.05", true],
    ["0.00", true],
    ["59.9", false],
    ["5", false],
    ["05.00", false],
    ["-0.00", false],
    ["1e3", false],
    ["90071992547409.92", false],
  ])("%j → %s", (text, ok) => {
    // "-0.00" and "90071992547409.92" match the two-decimal pattern; the parse behind it is what
    // turns them down.
    expect(isMoneyText(text)).toBe(ok);
  });
});

describe("the float yuan of older answer fields", () => {
  it.each([
    [119.8, 11980],
    [59.9000001, 5990],
    [59.8999999, 5990],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [0.004, 0],
    [-0.004, 0],
    [-0.005, -1],
    [-59.9, -5990],
    [20, 2000],
    [0, 0],
  ])("yuanToCents(%d) → %d", (yuan, cents) => {
    // Object.is tells 0 from -0, so -0.004 must come back as plain 0. 1.005 is stored slightly
    // below itself, but at ten decimals reads "1.0050000000", whose third decimal 5 rounds up to
    // 101.
    expect(Object.is(yuanToCents(yuan), cents)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e14, -1e14])(
    "yuanToCents refuses %d",
    (yuan) => {
      expect(() => yuanToCents(yuan)).toThrow(RangeError);
    },
  );

  it("writes cents as the yuan that read back to the same cents", () => {
    for (const cents of [0, 1, 5, 99, 11980, 19950, 16900, 123456789, -5990]) {
      expect(yuanToCents(centsToYuan(c(cents)))).toBe(cents);
    }
    expect(String(centsToYuan(c(11980)))).toBe("119.8");
    expect(String(centsToYuan(c(2000)))).toBe("20");
    expect(() => centsToYuan(c(0.5))).toThrow(RangeError);
  });
});

describe("wireCents (what a client reads)", () => {
  it.each([
    ["59.90", 5990],
    ["-1.20", -120],
    ["5", 500],
    [119.8, 11980],
    [59.9000001, 5990],
    [0, 0],
    ["", null],
    ["abc", null],
    ["12.345", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1e14, null],
  ])("%j → %s", (value, cents) => {
    // Text is held to two decimals, so "12.345" is null, while a float is rounded to the nearest
    // cent. Numbers out of range are caught before yuanToCents, which would throw.
    expect(wireCents(value)).toBe(cents);
  });
});

describe("arithmetic", () => {
  it.each([
    [[], 0],
    [[5990], 5990],
    [[1990, 1990, 20], 4000],
    [[1000, -250], 750],
  ])("sumCents(%j) → %d", (values, sum) => {
    expect(sumCents(values.map(c))).toBe(sum);
  });

  it("sums prices × quantities exactly where floats would not", () => {
    expect(sumCents([timesCents(c(1990), 2), timesCents(c(8000), 1)])).toBe(11980);
    expect(timesCents(c(10), 3)).toBe(30); // 0.1 × 3 is 0.30000000000000004 in floats
  });

  it("refuses a sum beyond exact cents or a part that is not whole cents", () => {
    // Both parts are valid here, so only the check on the finished sum can refuse it; the next
    // case fails on the part itself.
    expect(() => sumCents([c(MAX), c(1)])).toThrow(RangeError);
    expect(() => sumCents([c(1.5)])).toThrow(RangeError);
  });

  it.each([
    [1990, 3, 5970],
    [1990, 0, 0],
    [5, 1, 5],
  ])("timesCents(%d, %d) → %d", (price, n, total) => {
    expect(timesCents(c(price), n)).toBe(total);
  });

  it.each([
    [1990, 1.5],
    [MAX, 2],
    [1.5, 2],
  ])("timesCents(%d, %d) refuses", (price, n) => {
    // Each row trips a different check: the quantity, the product, then the price.
    expect(() => timesCents(c(price), n)).toThrow(RangeError);
  });

  it.each([
    [5990, 45, 1000, 270], // 269.55 → 270
    [5990, 23, 1000, 138], // 137.77 → 138
    [1000, 1, 8, 125], // 125 exactly
    [100, 1, 8, 13], // 12.5 → 13, halves away from zero
    [-100, 1, 8, -13],
    [0, 75, 1000, 0],
  ])("shareCents(%d, %d/%d) → %d", (amount, num, den, share) => {
    // For -100 at 1/8 the division works on 100: quotient 12, remainder 4, and 4 × 2 reaches 8, so
    // 13, with the sign put back last.
    expect(shareCents(c(amount), num, den)).toBe(share);
  });

  it.each([
    [MAX, 2, 1],
    [101, 0.5, 1],
    [100, 1, 0],
  ])("shareCents(%d, %d/%d) refuses what it cannot work exactly", (amount, num, den) => {
    expect(() => shareCents(c(amount), num, den)).toThrow(RangeError);
  });

  it.each([
    [7, 2, 4],
    [5, 2, 3],
    [-5, 2, -3],
    [4, 2, 2],
    [1, 3, 0],
    [2, 3, 1],
  ])("divRound(%d, %d) → %d", (n, d, q) => {
    // Math.round(-2.5) would give -2; rounding the magnitude first gives -3, mirroring the
    // positive case.
    expect(divRound(n, d)).toBe(q);
  });

  it.each([
    // 满减 and 无门槛 take their value off; 8.5折 rounds the discount to whole yuan.
    [19900, 1, 1000, 1000],
    [500, 2, 500, 500],
    [19900, 3, 850, 3000],
    [10000, 3, 850, 1500],
    [11980, 3, 850, 1800],
    [10300, 3, 850, 1500], // 15.45 → 15
    [10400, 3, 850, 1600], // 15.6 → 16
    [10000, 0, 0, 0],
    [10000, 9, 500, 0],
  ])("couponDiscount(%d, type %d, %d) → %d", (amount, type, value, off) => {
    // For 19900 at 850: 19900 × 150 / 100000 is 29.85, rounded to 30 yuan, then × 100 gives 3000
    // cents. An unknown type such as 9 takes off 0 instead of throwing.
    expect(couponDiscount(c(amount), type, value)).toBe(off);
  });

  it("asCents takes whole cents and refuses the rest", () => {
    expect(asCents(5990)).toBe(5990);
    for (const bad of [0.1, Number.NaN, MAX + 1]) expect(() => asCents(bad)).toThrow(RangeError);
  });
});
