import { toCents } from "../../../utils/money";

/**
 * Coupon arithmetic of the confirmation page, worked in integer cents so that 199 at 8.5折 is
 * exactly 30.00 off and 169.00 to pay.
 */

/** Integer division rounded to the nearest whole number, halves away from zero. */
export function divRound(n: number, d: number): number {
  const q = Math.floor(Math.abs(n) / d);
  const r = Math.abs(n) - q * d;
  const out = r * 2 >= d ? q + 1 : q;
  return n < 0 ? -out : out;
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
    const discount = toCents(value);
    return { discount, total: amountCents - discount };
  }
  if (type === 3) {
    // The rate in hundredths of a tenth: 8.5 → 850.
    const rate = toCents(value);
    // amount × (1 − rate / 10) in yuan = cents × (1000 − rate) / 100000.
    const discount = divRound(amountCents * (1000 - rate), 100000) * 100;
    return { discount, total: amountCents - discount };
  }
  return { discount: 0, total: amountCents };
}
