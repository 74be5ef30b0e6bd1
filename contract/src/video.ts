import { type Static, Type } from "@sinclair/typebox";
import { Money } from "./envelope.js";
import { PageNumber } from "./numbers.js";

/** The video feed: GET "api/home/video", ten product videos a page in a stable order. */

export const VideoFeedQuery = Type.Object(
  {
    /** None is the first. */
    page: Type.Optional(PageNumber),
  },
  { additionalProperties: false },
);
export type VideoFeedQuery = Static<typeof VideoFeedQuery>;

export const VideoFeedItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Absolute URL of the product's cover picture. */
  cover: Type.String(),
  state: Type.Object({
    /** The price paid now: the flash-sale price while the sale runs. */
    price: Money,
  }),
  /** Absolute URL of the clip. */
  video: Type.String(),
  /** Absolute URL of the clip's first picture, "" when the clip has none of ours. */
  poster: Type.String(),
  /** 1 when the signed-in shopper keeps the product among the favourites. */
  favorite: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type VideoFeedItem = Static<typeof VideoFeedItem>;

export const VideoFeed = Type.Array(VideoFeedItem);
export type VideoFeed = Static<typeof VideoFeed>;
