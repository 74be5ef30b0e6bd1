/*
 * Answers the figures of the signed-in shopper's own page, looked up by the user id from the
 * session.
 */
import type { FastifyInstance } from "fastify";
import { mineFigures } from "../domain/account/mine.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";

export default async function mineRoutes(app: FastifyInstance) {
  route(app, "GET /api/user/mine", async (request) =>
    ok(await mineFigures(app.db, requireUser(request).userId)),
  );
}
