/**
 * Money as both sides work it: integer cents, sent as decimal text with two decimals. Pure
 * arithmetic only, so the app can import it without pulling in the schemas.
 */

/** Integer cents as the decimal text the app shows: 5990 → "59.90", -5 → "-0.05". */
export function money(cents: number): string {
  if (!Number.isSafeInteger(cents))
    throw new RangeError(`money expects integer cents, got ${cents}`);
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** Decimal yuan text ("59.9", "59.90", "5") as integer cents; null when it is not such a text. */
export function cents(text: string): number | null {
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const value = Number(m[2]) * 100 + Number((m[3] ?? "").padEnd(2, "0"));
  return m[1] === "-" ? -value : value;
}

/** Integer division rounded to the nearest whole number, halves away from zero. */
export function divRound(n: number, d: number): number {
  const q = Math.floor(Math.abs(n) / d);
  const r = Math.abs(n) - q * d;
  const out = r * 2 >= d ? q + 1 : q;
  return n < 0 ? -out : out;
}

/** Coupon kinds: 1 满减 (value off above a threshold), 2 无门槛 (value off), 3 折扣 (a rate). */
export type CouponType = 0 | 1 | 2 | 3;

/**
 * Cents a coupon takes off an amount of cents. Types 1 and 2 hold their value in cents; type 3
 * holds a rate in hundredths of a tenth (8.5折 is 850), whose discount is rounded to whole yuan,
 * halves away from zero: 199.00 at 8.5折 takes 30.00 off. Any other type takes nothing off.
 */
export function couponDiscount(amount: number, type: number, value: number): number {
  if (type === 1 || type === 2) return value;
  if (type === 3) return divRound(amount * (1000 - value), 100000) * 100;
  return 0;
}
