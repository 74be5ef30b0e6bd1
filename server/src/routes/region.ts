/*
 * Serves the region data at GET /api/region. regionAnswer is called once during registration, so
 * an error in building the data surfaces at start, and again for each request.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Envelope, Regions } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { regionAnswer } from "../domain/address/regions.js";
import { ok } from "../plugins/envelope.js";

export default async function regionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Build the data at start, not on the first shopper's request.
  regionAnswer();
  app.get("/api/region", { schema: { response: { 200: Envelope(Regions) } } }, async () =>
    ok(regionAnswer()),
  );
}
