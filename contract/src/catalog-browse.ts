import { type Static, Type } from "@sinclair/typebox";
import { Money } from "./envelope.js";
import { PageNumber, RowId } from "./numbers.js";

/**
 * Browsing the catalog: the category tree, the search, and the promotion lists (flash sale,
 * new-user gift, cashback, share-to-earn).
 */

export const BrowsePageQuery = Type.Object(
  { page: Type.Optional(PageNumber) },
  { additionalProperties: false },
);
export type BrowsePageQuery = Static<typeof BrowsePageQuery>;

/** One category of the tree; top-level categories have pid 465. */
export const CateNode = Type.Object({
  id: Type.Integer(),
  pid: Type.Integer(),
  name: Type.String(),
  /** Picture URL, shown for a sub-category. */
  cover: Type.String(),
  /** Picture URL of a top-level category's banner, "" for none. */
  banner: Type.String(),
});
export type CateNode = Static<typeof CateNode>;

export const CateTree = Type.Array(CateNode);
export type CateTree = Static<typeof CateTree>;

/** Sort orders: "1" best match, "2" popularity, "3" price up, "4" price down. */
export const SearchSort = Type.Union([
  Type.Literal("1"),
  Type.Literal("2"),
  Type.Literal("3"),
  Type.Literal("4"),
]);
export type SearchSort = Static<typeof SearchSort>;

export const SearchQuery = Type.Object(
  {
    kw: Type.Optional(Type.String({ maxLength: 40 })),
    sort: Type.Optional(SearchSort),
    /** A category id, or "" for the whole shop. */
    cate: Type.Optional(Type.Union([Type.Literal(""), RowId])),
    page: Type.Optional(PageNumber),
  },
  { additionalProperties: false },
);
export type SearchQuery = Static<typeof SearchQuery>;

/** Cash amounts the promotion lists show as they come: a decimal text (or a number). */
const Shown = Type.Union([Money, Type.Number()]);

/** The product's current state, as every product list sends it. */
export const ListState = Type.Object({
  /** The price paid now: the flash-sale price while the sale runs. */
  price: Money,
  is_sale1: Type.Boolean(),
  is_group: Type.Boolean(),
  is_gift: Type.Boolean(),
  return: Shown,
  final_price: Shown,
  commission: Shown,
});
export type ListState = Static<typeof ListState>;

export const ListProduct = Type.Object({
  id: Type.Integer(),
  cover: Type.String(),
  name: Type.String(),
  state: ListState,
});
export type ListProduct = Static<typeof ListProduct>;

export const SearchResults = Type.Array(ListProduct);
export type SearchResults = Static<typeof SearchResults>;

export const SaleProduct = Type.Object({
  id: Type.Integer(),
  cover: Type.String(),
  name: Type.String(),
  /** The whole flash-sale stock. */
  sale_total: Type.Integer(),
  /** The flash-sale stock still available, as integer text. */
  stock_buy: Type.String({ pattern: "^-?[0-9]+$" }),
  origin_price: Money,
  /** The price during the sale, whether it runs now or is still to come. */
  sale_price: Money,
  /** When the sale starts, in shop time; it runs now when state.is_sale1 is true. */
  sale_start: Type.String(),
  state: ListState,
});
export type SaleProduct = Static<typeof SaleProduct>;

export const SalesPage = Type.Object({ sales: Type.Array(SaleProduct) });
export type SalesPage = Static<typeof SalesPage>;

export const GiftProduct = Type.Object({
  id: Type.Integer(),
  cover: Type.String(),
  name: Type.String(),
  /** The usual price, shown struck through. */
  price: Money,
});
export type GiftProduct = Static<typeof GiftProduct>;

export const GiftList = Type.Array(GiftProduct);
export type GiftList = Static<typeof GiftList>;

/** The cashback and share-to-earn lists. */
export const PromotionPage = Type.Array(ListProduct);
export type PromotionPage = Static<typeof PromotionPage>;
