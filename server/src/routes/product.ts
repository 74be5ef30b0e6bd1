/*
 * Serves the product page, the options for buying a product and the switch for a shopper's
 * favourite. One closure builds the page for two paths. A signed-in shopper's page is built for
 * the request and the view is then recorded. A visitor's goes through app.sharedAnswers, with the
 * time left as a slot that is filled when the answer is sent. The domain functions supply the
 * rows, and the routes turn amounts, dates and image keys into what the app is sent.
 */
import type { AnswerOf } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { recordView } from "../domain/account/history.js";
import { buyOptions, productDetail } from "../domain/catalog/detail.js";
import { setFavorite } from "../domain/catalog/favorites.js";
import { currentPrice, productState, skuPrice } from "../domain/catalog/product.js";
import { shopTime } from "../lib/time.js";
import { imageUrl, imageUrlsJson, videoUrl } from "../lib/urls.js";
import { nameFields, ok, type Success } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";
import { sendShared, serialised, sharedKey, slot } from "../plugins/shared-answers.js";

nameFields({ favorite: "收藏" });
const productField = { fields: { id: "商品" } };
type ProductAnswer = Success<AnswerOf<"GET /api/product">>;

/** The product page, its spec sheet and the favourite mark. */
export default async function productRoutes(app: FastifyInstance) {
  route(
    app,
    "GET /api/product",
    // Only a shopper's page differs (cart, favourite, history); every visitor's is shared.
    { config: { ...productField, visitorsAlike: true } },
    async (request, reply) => {
      const at = new Date();
      // A session that is not signed counts as a visitor here, so its user id is not passed on;
      // null selects the shared path below.
      const shopper = request.session?.signed ? request.session.userId : null;
      const page = async (): Promise<ProductAnswer> => {
        const detail = await productDetail(app.db, request.query.id, shopper);
        const { product: p, cart, favorite, sale } = detail;
        return ok({
          // Shop time like every date-time the app is sent; only differences matter to it.
          now: shopper === null ? slot(0) : shopTime(at),
          product: {
            id: p.id,
            name: p.name,
            video: p.video ? videoUrl(request, p.video) : null,
            // A sale that has ended still shows its clock ("秒杀已结束") on the page.
            state: { ...productState(p, at), is_sale1: sale !== null },
            origin_price: money(p.origin_price),
            images: imageUrlsJson(request, p.images),
            detail: imageUrlsJson(request, p.detail),
            spec1_name: p.spec1_name,
            spec2_name: p.spec2_name,
            sale_start: sale ? shopTime(sale.start) : null,
            sale_end: sale ? shopTime(sale.end) : null,
          },
          cart,
          favorite: favorite ? 1 : 0,
        });
      };
      if (shopper !== null) {
        // The page is built before the view is recorded, so a product that productDetail throws on
        // leaves no record. Waiting for recordView means a view is stored before the answer goes
        // out.
        const answer = await page();
        await recordView(app.db, shopper, request.query.id);
        return answer;
      }
      // A visitor has no cart, favourites or history: the page is the same for every visitor.
      const key = sharedKey(request, "product", request.query.id);
      // The slot count must agree with the single slot(0) in page() and with the one value given
      // to sendShared. The product's state is worked out inside the shared body, from the time of
      // the request that built it.
      const parts = await app.sharedAnswers.get(key, at, async () => ({
        body: serialised(reply, await page()),
        slots: 1,
      }));
      return sendShared(reply, parts, [shopTime(at)]);
    },
  );

  // Amounts leave as money text and both spec lists as JSON text. A sku without a picture has no
  // image key at all, rather than a null one.
  route(app, "GET /api/product/buy", { config: productField }, async (request) => {
    const { product: p, spec1, spec2, skus } = await buyOptions(app.db, request.query.id);
    return ok({
      product: {
        id: p.id,
        spec1_name: p.spec1_name,
        spec2_name: p.spec2_name,
        cover: imageUrl(request, p.cover),
        state: { price: money(currentPrice(p)) },
        spec1: JSON.stringify(spec1),
        spec2: JSON.stringify(spec2),
        spec_images: "[]",
      },
      sku: skus.map((s) => ({
        spec1: s.spec1,
        spec2: s.spec2,
        stock_buy: s.stock,
        price: money(skuPrice(p, s)),
        ...(s.image ? { image: imageUrl(request, s.image) } : {}),
      })),
    });
  });

  // The user id comes from the session and not from the body, so shoppers change only their own
  // favourites.
  route(app, "POST /api/user/favorite", { config: productField }, async (request) => {
    const user = requireUser(request);
    const { id, favorite } = request.body;
    await setFavorite(app.db, user.userId, id, favorite);
    return ok({ favorite: favorite ? 1 : 0 } as const);
  });
}
