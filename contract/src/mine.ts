import { type Static, Type } from "@sinclair/typebox";
import { Money } from "./envelope.js";
import { PageNumber, RowId } from "./numbers.js";

/** GET "user/mine": the figures of the mine page, counted for the signed-in shopper. */
export const MineFigures = Type.Object({
  /** Coupons that can be used now. */
  coupon: Type.Integer({ minimum: 0 }),
  points: Type.Integer({ minimum: 0 }),
  balance: Money,
  un_paid: Type.Integer({ minimum: 0 }),
  wait_delivery: Type.Integer({ minimum: 0 }),
  delivered: Type.Integer({ minimum: 0 }),
  wait_group: Type.Integer({ minimum: 0 }),
});
export type MineFigures = Static<typeof MineFigures>;

/** GET "welcome": the splash advert; an empty link opens nothing. */
export const WelcomeAd = Type.Object({
  image: Type.String(),
  link: Type.String(),
});
export type WelcomeAd = Static<typeof WelcomeAd>;

/** Which list of "user/favorite": 1 the favourites, 2 the browsing history. */
export const FavoriteType = Type.Union([Type.Literal("1"), Type.Literal("2")]);
export type FavoriteType = Static<typeof FavoriteType>;

/**
 * Where a record stands in its list, as the server hands it out with the record: the list goes
 * on after it however many records before it were deleted since.
 */
export const FavoriteCursor = Type.String({ pattern: "^[0-9A-Za-z:.+-]{1,40}_[0-9]{1,10}$" });

/**
 * One page of either list: the records after `after` (the cursor of the last card shown), or,
 * from builds that count pages, page `page`; neither: the first page.
 */
export const FavoriteQuery = Type.Object({
  page: Type.Optional(PageNumber),
  after: Type.Optional(FavoriteCursor),
  type: Type.Optional(FavoriteType),
});
export type FavoriteQuery = Static<typeof FavoriteQuery>;

/** One record of either list: `id` is the record's own, `product_id` opens the product. */
export const FavoriteRecord = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  cover: Type.String(),
  name: Type.String(),
  price: Money,
  /** How many shoppers keep the product among their favourites. */
  likes: Type.Integer({ minimum: 0 }),
  /** Its place in the list: the `after` of the page that follows it. */
  cursor: FavoriteCursor,
});
export type FavoriteRecord = Static<typeof FavoriteRecord>;

export const FavoriteList = Type.Array(FavoriteRecord);

/** DELETE "user/favorite": one record when `id` is given, the whole list otherwise. */
export const FavoriteDeleteBody = Type.Object({
  /** A number (builds before the typed client sent digits, which the number rule still takes). */
  id: Type.Optional(RowId),
  type: FavoriteType,
});
export type FavoriteDeleteBody = Static<typeof FavoriteDeleteBody>;

/** POST "user/feedback"; the length rule is checked after trimming, with its own message. */
export const FeedbackBody = Type.Object({
  content: Type.String({ maxLength: 2000 }),
});
export type FeedbackBody = Static<typeof FeedbackBody>;
