import { type Static, Type } from "@sinclair/typebox";
import { Money } from "./envelope.js";
import { PageNumber, RowId } from "./numbers.js";

/** The shop window: the home page's previews, the featured list, a product and its options. */

/** 0 or 1, as the app reads the promotion flags. */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** An instant in shop time: "2026-01-02 11:04:05". */
const ShopTime = Type.String();
/** Absolute URL of a picture. */
const Picture = Type.String();

/** The price and promotion facts every product list and the product page send. */
export const ProductState = Type.Object({
  /** The price as shown and as charged now. */
  price: Money,
  /** In a flash sale that has not ended (upcoming or running). */
  is_sale1: Type.Boolean(),
  is_group: Type.Boolean(),
  is_gift: Type.Boolean(),
  /** Cashback, the net price after it, and the share-to-earn commission. */
  return: Money,
  final_price: Money,
  commission: Money,
});
export type ProductState = Static<typeof ProductState>;

/** The fields every product list shares. */
export const ProductCard = Type.Object({
  id: Type.Integer(),
  cover: Picture,
  name: Type.String(),
  state: ProductState,
  origin_price: Money,
  likes: Type.Integer(),
});
export type ProductCard = Static<typeof ProductCard>;

const Preview = Type.Object({ id: Type.Integer(), cover: Picture });

/** GET "api/home": the shop's time and two products of each promotion. */
export const HomeShowcase = Type.Object({
  now: ShopTime,
  sales: Type.Array(Type.Object({ id: Type.Integer(), cover: Picture, sale_price: Money })),
  gift: Type.Array(Preview),
  return: Type.Array(Type.Object({ id: Type.Integer(), cover: Picture, return: Money })),
  recommend: Type.Array(Preview),
});
export type HomeShowcase = Static<typeof HomeShowcase>;

/** Page numbers as the app sends them; none is the first. */
export const PageQuery = Type.Object({ page: Type.Optional(PageNumber) });
export type PageQuery = Static<typeof PageQuery>;

/** A card of the featured list, with the flags of its promotions. */
export const FeaturedCard = Type.Composite([
  ProductCard,
  Type.Object({ sale: Flag, gift: Flag, return: Flag }),
]);
export type FeaturedCard = Static<typeof FeaturedCard>;

/** GET "api/home/best?page=N": 20 featured products a page. */
export const FeaturedPage = Type.Array(FeaturedCard);
export type FeaturedPage = Static<typeof FeaturedPage>;

/** GET "api/product?id=…" and "api/product/buy?id=…". */
export const ProductQuery = Type.Object({ id: RowId });
export type ProductQuery = Static<typeof ProductQuery>;

/** GET "api/product": the product page. */
export const ProductPage = Type.Object({
  now: ShopTime,
  product: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    video: Type.Union([Type.String(), Type.Null()]),
    /** is_sale1 here also holds for a flash sale that has ended: the page shows it is over. */
    state: ProductState,
    origin_price: Money,
    /** JSON texts of arrays of picture URLs. */
    images: Type.String(),
    detail: Type.String(),
    spec1_name: Type.String(),
    spec2_name: Type.String(),
    /** The flash sale's window, or null when the product is in none. */
    sale_start: Type.Union([ShopTime, Type.Null()]),
    sale_end: Type.Union([ShopTime, Type.Null()]),
  }),
  /** Pieces in the shopper's cart, and whether the product is a favourite; 0 for visitors. */
  cart: Type.Integer(),
  favorite: Flag,
});
export type ProductPage = Static<typeof ProductPage>;

/** GET "api/product/buy": what the spec sheet offers. */
export const BuyOptions = Type.Object({
  product: Type.Object({
    id: Type.Integer(),
    spec1_name: Type.String(),
    spec2_name: Type.String(),
    cover: Picture,
    state: Type.Object({ price: Money }),
    /** JSON texts: the values of each dimension in display order, and their pictures. */
    spec1: Type.String(),
    spec2: Type.String(),
    spec_images: Type.String(),
  }),
  sku: Type.Array(
    Type.Object({
      spec1: Type.String(),
      spec2: Type.String(),
      stock_buy: Type.Integer(),
      /** This combination's price now (the sale's while one runs), and its own picture if any. */
      price: Type.Optional(Money),
      image: Type.Optional(Picture),
    }),
  ),
});
export type BuyOptions = Static<typeof BuyOptions>;

/** POST "api/user/favorite": the id as a number (builds before the typed client sent digits). */
export const FavoriteBody = Type.Object({
  id: RowId,
  favorite: Type.Boolean(),
});
export type FavoriteBody = Static<typeof FavoriteBody>;

export const FavoriteState = Type.Object({ favorite: Flag });
export type FavoriteState = Static<typeof FavoriteState>;
