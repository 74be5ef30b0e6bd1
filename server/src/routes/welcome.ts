/*
 * Serves the welcome advert: each request asks welcomeAd for the current one, so a newly set
 * advert needs no restart, and its picture goes through imageUrl while the link is passed on
 * unchanged.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Envelope, WelcomeAd } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { welcomeAd } from "../domain/account/welcome.js";
import { imageUrl } from "../lib/urls.js";
import { ok } from "../plugins/envelope.js";

/** The splash advert; asked before any sign-in, so it needs no session. */
export default async function welcomeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    "/api/welcome",
    { schema: { response: { 200: Envelope(WelcomeAd) } } },
    async (request) => {
      const ad = await welcomeAd(app.db);
      return ok({ image: imageUrl(request, ad.image), link: ad.link });
    },
  );
}
