import { money } from "@tavo/contract/money";
import type { FastifyRequest } from "fastify";
import type { DB } from "../../db/index.js";
import { imageUrl, posterUrl, videoUrl } from "../../lib/urls.js";
import { currentPrice, type ProductRow } from "./product.js";

/** Videos a page of the feed. */
export const VIDEO_PAGE = 10;

export interface VideoRow {
  product: ProductRow;
  favorite: 0 | 1;
}

/**
 * One page of the feed: products on the shelf that have a clip, in the shop's featured order
 * (sort, then id), which mixes the categories and stays fixed, so a page number kept on the
 * phone goes on with videos not seen yet.
 * `favorite` is the shopper's own (always 0 for a visitor).
 */
export async function videoPage(db: DB, userId: number | null, page: number): Promise<VideoRow[]> {
  const rows = await db
    .selectFrom("products")
    .selectAll("products")
    .select((eb) =>
      (userId === null
        ? eb.val(0)
        : eb
            .case()
            .when(
              eb.exists(
                eb
                  .selectFrom("favorites")
                  .select("favorites.id")
                  .where("favorites.user_id", "=", userId)
                  .whereRef("favorites.product_id", "=", "products.id"),
              ),
            )
            .then(1)
            .else(0)
            .end()
      ).as("is_favorite"),
    )
    .where("products.on_shelf", "=", 1)
    .where("products.video", "is not", null)
    .where("products.video", "!=", "")
    .orderBy("products.sort", "desc")
    .orderBy("products.id")
    .limit(VIDEO_PAGE)
    .offset((page - 1) * VIDEO_PAGE)
    .execute();
  return rows.map(({ is_favorite, ...product }) => ({
    product,
    favorite: Number(is_favorite) === 1 ? 1 : 0,
  }));
}

/** A feed item as the app reads it: links absolute, the price as charged now. */
export function videoItem(request: FastifyRequest, row: VideoRow, now: Date = new Date()) {
  const p = row.product;
  const video = p.video ?? "";
  return {
    id: p.id,
    name: p.name,
    cover: imageUrl(request, p.cover),
    state: { price: money(currentPrice(p, now)) },
    video: videoUrl(request, video),
    poster: posterUrl(request, video),
    favorite: row.favorite,
  };
}
