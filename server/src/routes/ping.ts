import type { FastifyInstance } from "fastify";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";

/** Answers that the server is up. */
export default async function pingRoutes(app: FastifyInstance) {
  route(app, "GET /ping", async () => ok(null));
}
