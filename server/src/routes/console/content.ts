/*
 * Serves the console's content editor: one read gathers the welcome picture, banners, pages and
 * cards, and a separate route saves each kind. Saves get the acting staff member, and those with a
 * picture also get app.pictures.
 */
import type { FastifyInstance } from "fastify";
import { contentDir } from "../../config.js";
import {
  contentView,
  saveBanner,
  saveHomeCard,
  savePage,
  saveWelcome,
} from "../../domain/content/content.js";
import { imageUrl } from "../../lib/urls.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

/** The welcome picture and link, the promotion pages' banners, the agreement and other pages. */
export default async function contentSection(app: FastifyInstance) {
  route(app, "GET /console/api/content", { config: { staff: "catalog" } }, async (request) => {
    const view = await contentView(app.db, contentDir);
    // An empty key means no picture and gives null, not a URL that leads nowhere. Otherwise the
    // key goes along with the URL, since saving works with keys.
    const picture = (key: string) => (key ? { key, url: imageUrl(request, key) } : null);
    // In each banner the spread has to come first, so that the picture object replaces the plain
    // key in image.
    return ok({
      welcome: { image: picture(view.welcome.image), link: view.welcome.link },
      banners: view.banners.map((b) => ({ ...b, image: picture(b.image) })),
      pages: view.pages,
      cards: view.cards,
    });
  });

  route(
    app,
    "POST /console/api/content/welcome",
    { config: { staff: "catalog", fields: { image: "图片", link: "链接" } } },
    async (request) => {
      await saveWelcome(app.db, app.pictures, request.body, currentStaff(request));
      return ok(null);
    },
  );

  route(
    app,
    "POST /console/api/content/banner",
    { config: { staff: "catalog", fields: { name: "横幅", image: "图片" } } },
    async (request) => {
      const { name, image } = request.body;
      await saveBanner(app.db, app.pictures, name, image, currentStaff(request));
      return ok(null);
    },
  );

  route(
    app,
    "POST /console/api/content/page",
    { config: { staff: "catalog", fields: { name: "页面", text: "页面内容" } } },
    async (request) => {
      await savePage(app.db, request.body.name, request.body.text, currentStaff(request));
      return ok(null);
    },
  );

  route(
    app,
    "POST /console/api/content/card",
    { config: { staff: "catalog", fields: { name: "卡片", ids: "商品" } } },
    async (request) => {
      // Awaited before the shared answer is dropped; in the other order, a visitor arriving in
      // between could bring the old cards back.
      await saveHomeCard(app.db, request.body.name, request.body.ids, currentStaff(request));
      // The home answer is shared by every visitor: this instance's copy goes now.
      app.catalogChanged();
      return ok(null);
    },
  );
}
