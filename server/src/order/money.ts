/** Order money in integer cents, with the rounding the app shows. */

/** The shortest text of a value in hundredths: 1000 → "10", 550 → "5.5", 850 → "8.5". */
export function shortHundredths(v: number): string {
  return String(v / 100);
}

/** Integer division rounded to the nearest whole number, halves away from zero. */
export function divRound(n: number, d: number): number {
  const q = Math.floor(Math.abs(n) / d);
  const r = Math.abs(n) - q * d;
  const out = r * 2 >= d ? q + 1 : q;
  return n < 0 ? -out : out;
}

/**
 * Cents a coupon takes off an amount. Types 1 and 2 hold cents off; type 3 holds a rate in
 * hundredths of a tenth (8.5折 is 850), whose discount is rounded to whole yuan, halves away
 * from zero: 199.00 at 8.5折 takes 30.00 off.
 */
export function couponDiscount(amount: number, type: number, value: number): number {
  if (type === 1 || type === 2) return value;
  if (type === 3) return divRound(amount * (1000 - value), 100000) * 100;
  return 0;
}
