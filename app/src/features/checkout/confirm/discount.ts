import type { OrderPreview } from "@tavo/contract";
import {
  asCents,
  type Cents,
  centsToYuan,
  couponDiscount as discountCents,
  wireCents,
  ZERO_CENTS,
} from "@tavo/contract/money";

/**
 * Coupon arithmetic of the confirmation page, worked in integer cents so that 199 at 8.5折 is
 * exactly 30.00 off and 169.00 to pay. The rule itself is the shop's, shared with the server.
 */

export interface Priced {
  /** What the coupon takes off. */
  discount: Cents;
  /** What is left to pay. */
  total: Cents;
}

/**
 * The preview's amounts, which the answer carries as float yuan, as cents: before any coupon
 * and to pay with the server's choice. Read once, where the page takes the answer.
 */
export function previewCents(preview: Pick<OrderPreview, "amount" | "total_amount">): {
  amount: Cents;
  total: Cents;
} {
  return {
    amount: wireCents(preview.amount) ?? ZERO_CENTS,
    total: wireCents(preview.total_amount) ?? ZERO_CENTS,
  };
}

/** The amount as the coupon list is asked with it: the shortest text of its yuan, 199 or 199.5. */
export function amountText(amount: Cents): string {
  return String(centsToYuan(amount));
}

/**
 * How a coupon changes an amount. Types 1 and 2 take their value in yuan off; type 3 is a
 * rate in tenths whose discount is rounded to whole yuan, halves away from zero; any other
 * type (0: none) takes nothing off. No lower bound: only applicable coupons are offered.
 */
export function couponDiscount(amount: Cents, type: number, value: string | number): Priced {
  // The server's text in hundredths: "10" yuan is 1000 cents, a rate of "8.5" is 850.
  const discount = discountCents(amount, type, wireCents(value) ?? ZERO_CENTS);
  return { discount, total: asCents(amount - discount) };
}
