/** One priced item of an order preview. */
export interface PreviewItem {
  /** The cart line it came from; null when bought at once. */
  cart_id: number | null;
  /** The product. */
  id: number;
  name: string;
  /** Unit price, decimal text ("59.90"). */
  price: string;
  num: number;
  spec1: string;
  spec2: string;
  /** The picture the opener already had; added on the device. */
  image?: string;
}

/** The server's priced order, the answer of "order/confirm". */
export interface OrderPreview {
  items: PreviewItem[];
  /** Before any coupon. */
  amount: number;
  /** To pay with the coupon the server chose. */
  total_amount: number;
  coupon: { id: number; name: string; discount: number } | null;
}

/** What a page sends to have an order priced. */
export interface ConfirmItem {
  cart_id: number | null;
  id: number;
  spec1: string;
  spec2: string;
  num: number;
}

/** The product shown at the top of a customer service chat opened from its page. */
export interface ServiceProduct {
  id: number;
  name: string;
  image: string;
  price: string;
}

/** What the coupon list hands back to the order confirmation when one is chosen. */
export interface ChosenCoupon {
  id: number;
  type: number;
  value: string;
  name: string;
}

/** A reason the shopper typed is too short: fewer than two characters once trimmed. */
export function tooShort(text: string): boolean {
  return [...text.trim()].length < 2;
}
