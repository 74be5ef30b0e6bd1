/*
 * Builds whole contract-typed answers from defaults; the row builders spread their overrides last,
 * so a case names just the fields it cares about.
 */
import type { ConsoleSale, CouponTemplateRow, PromotionRow, Promotions } from "@tavo/contract";

/** Builders of what the Promotions and Coupons sections are answered. */

export function sale(over: Partial<ConsoleSale> = {}): ConsoleSale {
  // 42 in stock plus 8 sold make the total of 50; override them together.
  return {
    price: "29.90",
    start: "2027-01-02 10:00:00",
    end: "2027-01-03 10:00:00",
    total: 50,
    stock: 42,
    sold: 8,
    state: "running",
    rolling: false,
    ...over,
  };
}

export function promotionRow(id: number, over: Partial<PromotionRow> = {}): PromotionRow {
  return {
    id,
    name: `商品${id}`,
    cover: "",
    price: "59.90",
    on_shelf: true,
    sale: null,
    gift: false,
    group: false,
    return_amount: null,
    commission: null,
    ...over,
  };
}

export function promotions(rows: PromotionRow[]): Promotions {
  // The total counts just the rows given: three rows answer 3.
  return { rows, total: rows.length, page: 1, page_size: 20 };
}

export function couponTemplate(
  id: number,
  over: Partial<CouponTemplateRow> = {},
): CouponTemplateRow {
  // The texts are fixed: overriding threshold or valid_days leaves desc and validity saying 199
  // and 30.
  return {
    id,
    name: "满减红包",
    type: 1,
    value: "10",
    threshold: "199.00",
    desc: "满199可用",
    valid_days: 30,
    valid_from: null,
    valid_until: null,
    validity: "领取后30天内有效",
    welcome: true,
    active: true,
    issued: 0,
    ...over,
  };
}
