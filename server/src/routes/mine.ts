/*
 * Returns the figures of the signed-in shopper's own page in a single call, as mineFigures gathers
 * them all.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Envelope, MineFigures } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { mineFigures } from "../domain/account/mine.js";
import { ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

export default async function mineRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Takes no input: the user id comes from the session, so a shopper can only ask for their own
  // figures.
  app.get(
    "/api/user/mine",
    { schema: { response: { 200: Envelope(MineFigures) } } },
    async (request) => ok(await mineFigures(app.db, requireUser(request).userId)),
  );
}
