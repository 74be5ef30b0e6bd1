import { type Static, Type } from "@sinclair/typebox";
import { Money } from "./envelope.js";
import { Int, PageNumber, RowId } from "./numbers.js";

/**
 * The console's Promotions and Coupons sections, under "/console/api/promotion…" and
 * "/console/api/coupon…": flash sales and the promotion flags of products, coupon templates,
 * the welcome set and coupons given to one shopper. Amounts arrive as the staff typed them
 * ("59.9") and are read by the server, which answers a clear message for a wrong one.
 */

const Id = RowId;
/** An amount as typed: decimal yuan, at most two decimals; "" for none where allowed. */
const TypedAmount = Type.String({ maxLength: 20 });
/** An instant on the shop's clock: "2026-01-02 10:00:00" (seconds may be left out). */
const ShopInstant = Type.String({ maxLength: 19 });

export const PromotionKind = Type.Union([
  Type.Literal("any"),
  Type.Literal("all"),
  Type.Literal("sale"),
  Type.Literal("gift"),
  Type.Literal("return"),
  Type.Literal("recommend"),
  Type.Literal("group"),
]);
export type PromotionKind = Static<typeof PromotionKind>;

export const PromotionsQuery = Type.Object({
  /** "any": products in some promotion (the default); "all": every product, to pick from. */
  kind: Type.Optional(PromotionKind),
  /** Part of the name, or the product's id. */
  q: Type.Optional(Type.String({ maxLength: 32 })),
  page: Type.Optional(PageNumber),
});
export type PromotionsQuery = Static<typeof PromotionsQuery>;

export const SaleState = Type.Union([
  Type.Literal("upcoming"),
  Type.Literal("running"),
  Type.Literal("ended"),
]);
export type SaleState = Static<typeof SaleState>;

export const ConsoleSale = Type.Object({
  price: Money,
  /** Shop time, "2026-01-02 10:00:00". */
  start: Type.String(),
  end: Type.String(),
  /** The sale's pieces, those still to sell and those sold. */
  total: Type.Integer(),
  stock: Type.Integer(),
  sold: Type.Integer(),
  state: SaleState,
  /** The demo shop's own sale, whose window rolls with the clock until staff change it. */
  rolling: Type.Boolean(),
});
export type ConsoleSale = Static<typeof ConsoleSale>;

export const PromotionRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover: Type.String(),
  price: Money,
  on_shelf: Type.Boolean(),
  sale: Type.Union([ConsoleSale, Type.Null()]),
  /** 0元购: free on a new shopper's first order. */
  gift: Type.Boolean(),
  /** The group-buy tag. */
  group: Type.Boolean(),
  /** Cashback and the share-to-earn commission, null when off. */
  return_amount: Type.Union([Money, Type.Null()]),
  commission: Type.Union([Money, Type.Null()]),
});
export type PromotionRow = Static<typeof PromotionRow>;

export const Promotions = Type.Object({
  rows: Type.Array(PromotionRow),
  total: Type.Integer(),
  page: Type.Integer(),
  page_size: Type.Integer(),
});
export type Promotions = Static<typeof Promotions>;

export const SaleBody = Type.Object({
  product_id: Id,
  /** "new": a sale for a product without one still to come; "edit": change its current one. */
  mode: Type.Union([Type.Literal("new"), Type.Literal("edit")]),
  price: TypedAmount,
  start: ShopInstant,
  end: ShopInstant,
  /** The sale's pieces. */
  total: Int(1, 100_000),
});
export type SaleBody = Static<typeof SaleBody>;

/** Ends a running sale now, or calls off one still to come. */
export const SaleEndBody = Type.Object({ product_id: Id });
export type SaleEndBody = Static<typeof SaleEndBody>;

export const PromotionFlagsBody = Type.Object({
  product_id: Id,
  gift: Type.Boolean(),
  group: Type.Boolean(),
  /** "" for none. */
  return_amount: TypedAmount,
  commission: TypedAmount,
});
export type PromotionFlagsBody = Static<typeof PromotionFlagsBody>;

/** 1 an amount off above a threshold (满减), 2 an amount off without one (无门槛), 3 a rate (折扣). */
export const CouponKind = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type CouponKind = Static<typeof CouponKind>;

export const CouponTemplateRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: CouponKind,
  /** Yuan off ("10") or the rate ("8.5"). */
  value: Type.String(),
  threshold: Money,
  /** The condition the shopper reads: "满199可用", "无门槛". */
  desc: Type.String(),
  valid_days: Type.Union([Type.Integer(), Type.Null()]),
  /** Shop times, with valid_days null. */
  valid_from: Type.Union([Type.String(), Type.Null()]),
  valid_until: Type.Union([Type.String(), Type.Null()]),
  /** "领取后30天内有效", "2026-01-01 00:00:00 至 2026-02-01 00:00:00". */
  validity: Type.String(),
  welcome: Type.Boolean(),
  active: Type.Boolean(),
  /** Coupons given from it so far. */
  issued: Type.Integer(),
});
export type CouponTemplateRow = Static<typeof CouponTemplateRow>;

export const CouponTemplates = Type.Object({ templates: Type.Array(CouponTemplateRow) });
export type CouponTemplates = Static<typeof CouponTemplates>;

export const CouponTemplateBody = Type.Object({
  /** Absent: a new template. */
  id: Type.Optional(Id),
  name: Type.String({ maxLength: 32 }),
  type: CouponKind,
  value: TypedAmount,
  /** "" or "0" for none. */
  threshold: TypedAmount,
  /** Days from receipt; null: the dates below. */
  valid_days: Type.Union([Int(1, 3650), Type.Null()]),
  valid_from: Type.Union([ShopInstant, Type.Null()]),
  valid_until: Type.Union([ShopInstant, Type.Null()]),
  welcome: Type.Boolean(),
});
export type CouponTemplateBody = Static<typeof CouponTemplateBody>;

export const CouponTemplateSaved = Type.Object({ id: Type.Integer() });
export type CouponTemplateSaved = Static<typeof CouponTemplateSaved>;

export const CouponTemplateRetireBody = Type.Object({ id: Id });
export type CouponTemplateRetireBody = Static<typeof CouponTemplateRetireBody>;

export const CouponIssueBody = Type.Object({
  template_id: Id,
  mobile: Type.String({ maxLength: 20 }),
  /** Made by the console once per issuing form, so a repeated send gives one coupon. */
  key: Type.String({ pattern: "^[A-Za-z0-9]{16}$" }),
});
export type CouponIssueBody = Static<typeof CouponIssueBody>;

export const CouponIssued = Type.Object({
  coupon_id: Type.Integer(),
  /** The shopper's phone number, masked: "138****0000". */
  shopper: Type.String(),
});
export type CouponIssued = Static<typeof CouponIssued>;
