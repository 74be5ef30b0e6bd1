/*
 * Answers a page of product videos, with the shopper's id passed to the query when the session is
 * signed and null otherwise.
 */
import type { FastifyInstance } from "fastify";
import { videoItem, videoPage } from "../domain/catalog/video.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";

nameFields({ page: "页码" });

export default async function videoRoutes(app: FastifyInstance) {
  route(app, "GET /api/home/video", async (request) => {
    const session = request.session;
    const rows = await videoPage(
      app.db,
      session?.signed ? session.userId : null,
      request.query.page ?? 1,
    );
    // One time for all rows, so they are judged at the same moment.
    const now = new Date();
    return ok(rows.map((row) => videoItem(request, row, now)));
  });
}
