/*
 * Lists and deletes a shopper's saved records, with one pair of routes serving two kinds of list.
 * The user id comes from the session, so a request reaches only the caller's own records.
 */
import type { FastifyInstance } from "fastify";
import { clearRecords, deleteRecord, listRecords } from "../domain/account/favorite.js";
import { imageUrl } from "../lib/urls.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";

const fields = { fields: { id: "记录", type: "列表类型", after: "位置" } };

/** The favourites (type 1) and the browsing history (type 2) of the signed-in shopper. */
export default async function favoriteRoutes(app: FastifyInstance) {
  route(app, "GET /api/user/favorite", { config: fields }, async (request) => {
    const user = requireUser(request);
    // Only "2" picks the history; a missing type falls back to the favourites, here and in the
    // delete below.
    const kind = request.query.type === "2" ? 2 : 1;
    const { after, page } = request.query;
    // A position wins over a page number: with after given, page is ignored.
    const start = after !== undefined ? { after } : { page: page ?? 1 };
    const rows = await listRecords(app.db, user.userId, kind, start);
    return ok(rows.map((r) => ({ ...r, cover: imageUrl(request, r.cover) })));
  });

  route(app, "DELETE /api/user/favorite", { config: fields }, async (request) => {
    const user = requireUser(request);
    const kind = request.body.type === "2" ? 2 : 1;
    // Without an id the whole list of that kind is cleared, so a client that drops the id deletes
    // everything in it.
    if (request.body.id === undefined) await clearRecords(app.db, user.userId, kind);
    else await deleteRecord(app.db, user.userId, kind, request.body.id);
    return ok(null);
  });
}
