import { asCents, couponDiscount as discountCents } from "@tavo/contract/money";
import { toCents } from "../../../shared/ui/money";

/**
 * Coupon arithmetic of the confirmation page, worked in integer cents so that 199 at 8.5折 is
 * exactly 30.00 off and 169.00 to pay. The rule itself is the shop's, shared with the server.
 */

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
  // The server's text in hundredths: "10" yuan is 1000 cents, a rate of "8.5" is 850.
  const discount = discountCents(asCents(amountCents), type, toCents(value));
  return { discount, total: amountCents - discount };
}
