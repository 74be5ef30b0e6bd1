import { type Static, Type } from "@sinclair/typebox";
import { Money } from "./envelope.js";
import { Int, PageNumber, RowId, RowIdOrZero } from "./numbers.js";

/**
 * The console's products section, under "/console/api/products" and "/console/api/product":
 * the table staff work from, one product's form with its SKU matrix, stock counts,
 * bulk changes and the CSV import and export.
 */

const Id = RowId;

/** Pieces at or below which a combination counts as running low. */
export const LOW_STOCK = 10;

/** The largest stock count a combination holds. */
export const STOCK_MAX = 9_999_999;

/** A price as staff type it: yuan with at most two decimals ("59.9", "5"). */
export const PriceInput = Type.String({ pattern: "^(0|[1-9]\\d{0,6})(\\.\\d{1,2})?$" });

/** A picture: a key the shop stores ("p/12/cover.jpg") or an http(s) address. */
export const PictureInput = Type.String({ maxLength: 256 });

export const ProductPromotion = Type.Union([
  Type.Literal("sale"),
  Type.Literal("gift"),
  Type.Literal("return"),
  Type.Literal("recommend"),
  Type.Literal("group"),
]);
export type ProductPromotion = Static<typeof ProductPromotion>;

export const ConsoleProductsQuery = Type.Object({
  /** Part of the name, or the product's id. */
  q: Type.Optional(Type.String({ maxLength: 64 })),
  /** A category; a top-level one takes its sub-categories' products too. */
  category: Type.Optional(Id),
  shelf: Type.Optional(Type.Union([Type.Literal("on"), Type.Literal("off")])),
  promotion: Type.Optional(ProductPromotion),
  /** "1": only products with a combination at or below the low-stock mark. */
  low: Type.Optional(Type.Literal("1")),
  page: Type.Optional(PageNumber),
});
export type ConsoleProductsQuery = Static<typeof ConsoleProductsQuery>;

export const ConsoleProductRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Absolute address of the cover. */
  cover: Type.String(),
  category_id: Type.Integer(),
  /** "服饰 / 衬衫" */
  category: Type.String(),
  price: Money,
  origin_price: Money,
  /** Pieces of all combinations together. */
  stock: Type.Integer(),
  /** A combination at or below the low-stock mark. */
  low: Type.Boolean(),
  sold: Type.Integer(),
  on_shelf: Type.Boolean(),
  /** The promotions it takes part in, as staff read them ("秒杀", "0元购", "返现", "分享赚", "拼团"). */
  promotions: Type.Array(Type.String()),
});
export type ConsoleProductRow = Static<typeof ConsoleProductRow>;

export const ConsoleProducts = Type.Object({
  rows: Type.Array(ConsoleProductRow),
  total: Type.Integer(),
  page: Type.Integer(),
  page_size: Type.Integer(),
});
export type ConsoleProducts = Static<typeof ConsoleProducts>;

export const ConsoleProductQuery = Type.Object({ id: Id });
export type ConsoleProductQuery = Static<typeof ConsoleProductQuery>;

/** One combination of the two dimensions' values as the form shows and sends it. */
export const ProductSkuForm = Type.Object({
  spec1: Type.String({ maxLength: 32 }),
  spec2: Type.String({ maxLength: 32 }),
  price: PriceInput,
  origin_price: PriceInput,
  /** The count the staff member wants. */
  stock: Int(0, STOCK_MAX),
  /**
   * The count the form was filled with, for a combination that exists: the difference is added
   * to the count as it stands, so the pieces sold meanwhile stay taken. Absent for a new one.
   */
  stock_read: Type.Optional(Int(0, STOCK_MAX)),
  /** Its own picture; "" for the product's cover. */
  image: PictureInput,
});
export type ProductSkuForm = Static<typeof ProductSkuForm>;

export const ProductForm = Type.Object({
  /** 0 for a new product. */
  id: RowIdOrZero,
  name: Type.String({ maxLength: 128 }),
  category_id: Id,
  keywords: Type.String({ maxLength: 200 }),
  cover: PictureInput,
  /** The pictures of the product page's carousel, and its long detail pictures, in order. */
  images: Type.Array(PictureInput, { maxItems: 20 }),
  detail: Type.Array(PictureInput, { maxItems: 50 }),
  /** A clip of the shop's own ("videos/shirt.mp4") or an http(s) address; "" for none. */
  video: Type.String({ maxLength: 512 }),
  on_shelf: Type.Boolean(),
  spec1_name: Type.String({ maxLength: 16 }),
  spec2_name: Type.String({ maxLength: 16 }),
  spec1: Type.Array(Type.String({ maxLength: 32 }), { maxItems: 30 }),
  spec2: Type.Array(Type.String({ maxLength: 32 }), { maxItems: 30 }),
  /** Every combination of the two lists, once each. */
  skus: Type.Array(ProductSkuForm, { maxItems: 900 }),
});
export type ProductForm = Static<typeof ProductForm>;

/** A combination as it stands, with its id for the stock counts. */
export const ConsoleSku = Type.Object({
  id: Type.Integer(),
  spec1: Type.String(),
  spec2: Type.String(),
  price: Money,
  origin_price: Money,
  stock: Type.Integer(),
  /** The stored picture key, "" for none; and its address to show. */
  image: Type.String(),
  image_url: Type.String(),
});
export type ConsoleSku = Static<typeof ConsoleSku>;

/** One product as its form is filled: stored keys, and their addresses to show beside them. */
export const ConsoleProduct = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  category_id: Type.Integer(),
  keywords: Type.String(),
  cover: Type.String(),
  images: Type.Array(Type.String()),
  detail: Type.Array(Type.String()),
  video: Type.String(),
  on_shelf: Type.Boolean(),
  spec1_name: Type.String(),
  spec2_name: Type.String(),
  spec1: Type.Array(Type.String()),
  spec2: Type.Array(Type.String()),
  skus: Type.Array(ConsoleSku),
  /** Key → address, for every picture the form names. */
  pictures: Type.Record(Type.String(), Type.String()),
  sold: Type.Integer(),
});
export type ConsoleProduct = Static<typeof ConsoleProduct>;

export const ProductSaved = Type.Object({ id: Type.Integer() });
export type ProductSaved = Static<typeof ProductSaved>;

/** The categories a product may be put in (sub-categories), under their top-level ones. */
export const ProductCategories = Type.Array(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    children: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  }),
);
export type ProductCategories = Static<typeof ProductCategories>;

/**
 * A stock count: "add" puts the value onto the count as it stands (negative takes off), "set"
 * makes it the value only if the count is still the one the staff member read.
 */
export const StockBody = Type.Object({
  sku_id: Id,
  mode: Type.Union([Type.Literal("add"), Type.Literal("set")]),
  value: Int(-STOCK_MAX, STOCK_MAX),
  read: Type.Optional(Int(0, STOCK_MAX)),
});
export type StockBody = Static<typeof StockBody>;

export const StockDone = Type.Object({ stock: Type.Integer() });
export type StockDone = Static<typeof StockDone>;

/** A change to the rows picked: the shelf, the category, or the prices by a percentage. */
export const ProductsBulkBody = Type.Object({
  ids: Type.Array(Id, { minItems: 1, maxItems: 500 }),
  action: Type.Union([Type.Literal("shelf"), Type.Literal("category"), Type.Literal("price")]),
  on_shelf: Type.Optional(Type.Boolean()),
  category_id: Type.Optional(Id),
  /** Percent up (10) or down (-15); the former prices stay. */
  percent: Type.Optional(Int(-90, 500)),
});
export type ProductsBulkBody = Static<typeof ProductsBulkBody>;

export const ProductsBulkDone = Type.Object({ changed: Type.Integer() });
export type ProductsBulkDone = Static<typeof ProductsBulkDone>;

export const ProductsCsv = Type.Object({
  /** A file name to save it as. */
  name: Type.String(),
  csv: Type.String(),
});
export type ProductsCsv = Static<typeof ProductsCsv>;

export const ProductsImportBody = Type.Object({
  csv: Type.String({ maxLength: 2_000_000 }),
});
export type ProductsImportBody = Static<typeof ProductsImportBody>;

export const ProductsImported = Type.Object({
  created: Type.Integer(),
  updated: Type.Integer(),
});
export type ProductsImported = Static<typeof ProductsImported>;
