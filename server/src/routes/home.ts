import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Envelope, FeaturedPage, HomeShowcase, PageQuery } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { productCard } from "../domain/catalog/product.js";
import { featured, showcase } from "../domain/catalog/showcase.js";
import { shopTime } from "../lib/time.js";
import { imageUrl } from "../lib/urls.js";
import { nameFields, ok } from "../plugins/envelope.js";

nameFields({ page: "页码" });

/** The home page: the promotions' previews and the featured list. */
export default async function homeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/api/home",
    { schema: { response: { 200: Envelope(HomeShowcase) } } },
    async (request) => {
      const now = new Date();
      const show = await showcase(app.db, now);
      const picture = (key: string) => imageUrl(request, key);
      return ok({
        now: shopTime(now),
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
    },
  );

  app.get(
    "/api/home/best",
    { schema: { querystring: PageQuery, response: { 200: Envelope(FeaturedPage) } } },
    async (request) => {
      const rows = await featured(app.db, request.query.page ?? 1);
      const now = new Date();
      return ok(
        rows.map((p) => {
          const card = productCard(request, p, now);
          return {
            ...card,
            sale: card.state.is_sale1 ? 1 : 0,
            gift: p.is_gift === 1 ? 1 : 0,
            return: p.is_return === 1 ? 1 : 0,
          } as const;
        }),
      );
    },
  );
}
