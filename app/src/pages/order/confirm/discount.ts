/**
 * Money of the confirmation page, worked in integer cents so that 199 at 8.5折 is exactly
 * 30.00 off and 169.00 to pay.
 */

/** A decimal text or number ("59.9", 199.5, "10") as whole cents; NaN when it is no amount. */
export function toCents(value: string | number): number {
  const text = String(value).trim();
  const m = /^(-?)(\d+)(?:\.(\d*))?$/.exec(text);
  if (!m) return Number.NaN;
  const frac = (m[3] ?? "").padEnd(3, "0");
  // Halves of a cent go away from zero.
  let cents = Number(m[2]) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0);
  if (m[1] === "-") cents = -cents;
  return cents;
}

/** Cents as a decimal text with exactly two decimals: 3000 → "30.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const a = Math.abs(cents);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, "0")}`;
}

/** Integer division rounded to the nearest whole number, halves away from zero. */
export function divRound(n: number, d: number): number {
  const q = Math.floor(Math.abs(n) / d);
  const r = Math.abs(n) - q * d;
  const out = r * 2 >= d ? q + 1 : q;
  return n < 0 ? -out : out;
}

/** A rate in tenths ("8.5", "9") as hundredths of a tenth: 8.5 → 850. */
function rateHundredths(value: string | number): number {
  return toCents(value);
}

export interface Priced {
  /** What the coupon takes off, in cents. */
  discount: number;
  /** What is left to pay, in cents. */
  total: number;
}

/**
 * How a coupon changes an amount. Types 1 and 2 take their value in yuan off; type 3 is a
 * rate in tenths whose discount is rounded to whole yuan, halves away from zero; any other
 * type (0: none) takes nothing off. No lower bound: only applicable coupons are offered.
 */
export function couponDiscount(amountCents: number, type: number, value: string | number): Priced {
  if (type === 1 || type === 2) {
    const off = toCents(value);
    const discount = Number.isNaN(off) ? 0 : off;
    return { discount, total: amountCents - discount };
  }
  if (type === 3) {
    const rate = rateHundredths(value);
    if (Number.isNaN(rate)) return { discount: 0, total: amountCents };
    // amount × (1 − rate / 10) in yuan = cents × (1000 − rate) / 100000.
    const discount = divRound(amountCents * (1000 - rate), 100000) * 100;
    return { discount, total: amountCents - discount };
  }
  return { discount: 0, total: amountCents };
}
