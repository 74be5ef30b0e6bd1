/*
 * Lists, reads, saves and deletes the shopper's delivery addresses through the consignee
 * functions. Each call carries the id from requireUser beside the query or body data, so the owner
 * is not taken from what the client sends.
 */
import type { FastifyInstance } from "fastify";
import {
  consigneeOf,
  deleteConsignees,
  listConsignees,
  saveConsignee,
} from "../domain/address/consignee.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireUser } from "../plugins/session.js";

/** The shopper's delivery addresses. */
export default async function consigneeRoutes(app: FastifyInstance) {
  nameFields({
    contact: "手机号码",
    province: "省份",
    city: "城市",
    district: "区县",
    detail: "详细地址",
  });

  route(app, "GET /api/consignee", async (request) =>
    ok(await listConsignees(app.db, requireUser(request).userId)),
  );

  route(app, "GET /api/consignee/single", async (request) => {
    const user = requireUser(request);
    // The address id comes from the client, so the user's id must go with it for consigneeOf to
    // tell whose address is asked for.
    return ok(await consigneeOf(app.db, user.userId, request.query.id));
  });

  route(app, "POST /api/consignee", async (request) =>
    ok(await saveConsignee(app.db, requireUser(request).userId, request.body)),
  );

  route(
    app,
    "DELETE /api/consignee",
    { config: { fields: { checked: "选中的收货地址" } } },
    async (request) => {
      // Awaited before answering, so a failed delete rejects the handler instead of reaching
      // ok(null).
      await deleteConsignees(app.db, requireUser(request).userId, request.body.checked);
      return ok(null);
    },
  );
}
