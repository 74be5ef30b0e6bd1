import type { FastifyInstance } from "fastify";
import { regionAnswer } from "../domain/address/regions.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";

export default async function regionRoutes(app: FastifyInstance) {
  // Build the data at start, not on the first shopper's request.
  regionAnswer();
  route(app, "GET /api/region", async () => ok(regionAnswer()));
}
