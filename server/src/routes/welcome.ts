import type { FastifyInstance } from "fastify";
import { welcomeAd } from "../domain/account/welcome.js";
import { imageUrl } from "../lib/urls.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";

/** The splash advert; asked before any sign-in, so it needs no session. */
export default async function welcomeRoutes(app: FastifyInstance) {
  route(app, "GET /api/welcome", async (request) => {
    const ad = await welcomeAd(app.db);
    return ok({ image: imageUrl(request, ad.image), link: ad.link });
  });
}
