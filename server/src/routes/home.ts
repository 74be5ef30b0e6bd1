/*
 * Answers the home page and its paged featured list from bodies that can be shared between
 * requests. Each route asks app.sharedAnswers for its parts under a key, supplying a function that
 * queries the database and serialises the answer, and sendShared then writes the parts out.
 * Whatever differs between requests must therefore be in the key or in a slot, and nothing about
 * one shopper may enter the body.
 */
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { productCard } from "../domain/catalog/product.js";
import { featured, showcase } from "../domain/catalog/showcase.js";
import { cardPicks } from "../domain/content/content.js";
import { shopTime } from "../lib/time.js";
import { imageUrl } from "../lib/urls.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { sendShared, serialised, sharedKey, slot } from "../plugins/shared-answers.js";

nameFields({ page: "页码" });

/** The home page: the promotions' previews and the featured list. */
export default async function homeRoutes(app: FastifyInstance) {
  route(app, "GET /api/home", { config: { anyVisitor: true } }, async (request, reply) => {
    const now = new Date();
    // Card picks made in the console are read first, because showcase needs them to choose its
    // products.
    const parts = await app.sharedAnswers.get(sharedKey(request, "home"), now, async () => {
      const show = await showcase(app.db, now, await cardPicks(app.db));
      const picture = (key: string) => imageUrl(request, key);
      const answer = ok({
        // The clock differs per request: filled in when sent.
        now: slot(0),
        sales: show.sales.map((p) => ({
          id: p.id,
          cover: picture(p.cover),
          sale_price: money(p.salePrice),
        })),
        gift: show.gift.map((p) => ({ id: p.id, cover: picture(p.cover) })),
        return: show.back.map((p) => ({
          id: p.id,
          cover: picture(p.cover),
          return: money(p.returnAmount),
        })),
        recommend: show.recommend.map((p) => ({ id: p.id, cover: picture(p.cover) })),
      });
      // The count must match the slot(0) placed above and the single value given to sendShared
      // below.
      return { body: serialised(reply, answer), slots: 1 };
    });
    // This request's own time fills the slot, so a shared body still carries a current clock.
    return sendShared(reply, parts, [shopTime(now)]);
  });

  route(app, "GET /api/home/best", { config: { anyVisitor: true } }, async (request, reply) => {
    const page = request.query.page ?? 1;
    const now = new Date();
    // The page is part of the key; without it, page 2 could be answered with the body of page 1.
    const parts = await app.sharedAnswers.get(sharedKey(request, "best", page), now, async () => {
      const rows = await featured(app.db, page);
      const answer = ok(
        rows.map((p) => {
          // The sale state is worked out for the time of the request that builds the body, and
          // requests sharing that body see the same state.
          const card = productCard(request, p, now);
          return {
            ...card,
            sale: card.state.is_sale1 ? 1 : 0,
            gift: p.is_gift === 1 ? 1 : 0,
            return: p.is_return === 1 ? 1 : 0,
          } as const;
        }),
      );
      // No slots here: the answer has no clock field, so sendShared gets no values either.
      return { body: serialised(reply, answer) };
    });
    return sendShared(reply, parts);
  });
}
