/*
 * Lets a shopper list, read, save and delete delivery addresses. Each handler gets the user id
 * from requireUser and passes it to the domain function, together with the address id, the body or
 * the checked addresses where there are any. Field names for validation messages are set for the
 * whole plugin, except the one the delete route gives itself.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import {
  Consignee,
  ConsigneeBody,
  ConsigneeDeleteBody,
  ConsigneeList,
  ConsigneeQuery,
  Envelope,
} from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import {
  consigneeOf,
  deleteConsignees,
  listConsignees,
  saveConsignee,
} from "../domain/address/consignee.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { requireUser } from "../plugins/session.js";

/** The shopper's delivery addresses. */
export default async function consigneeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Runs when the plugin is registered, not when the module is loaded.
  nameFields({
    contact: "手机号码",
    province: "省份",
    city: "城市",
    district: "区县",
    detail: "详细地址",
  });

  app.get(
    "/api/consignee",
    { schema: { response: { 200: Envelope(ConsigneeList) } } },
    async (request) => ok(await listConsignees(app.db, requireUser(request).userId)),
  );

  app.get(
    "/api/consignee/single",
    { schema: { querystring: ConsigneeQuery, response: { 200: Envelope(Consignee) } } },
    async (request) => {
      const user = requireUser(request);
      return ok(await consigneeOf(app.db, user.userId, request.query.id));
    },
  );

  // The answer's data is a bare integer, the value saveConsignee resolves to.
  app.post(
    "/api/consignee",
    { schema: { body: ConsigneeBody, response: { 200: Envelope(Type.Integer()) } } },
    async (request) => ok(await saveConsignee(app.db, requireUser(request).userId, request.body)),
  );

  app.delete(
    "/api/consignee",
    {
      schema: { body: ConsigneeDeleteBody, response: { 200: Envelope(Type.Null()) } },
      config: { fields: { checked: "选中的收货地址" } },
    },
    async (request) => {
      await deleteConsignees(app.db, requireUser(request).userId, request.body.checked);
      // The response schema allows only null as data, so nothing from deleteConsignees is passed
      // on.
      return ok(null);
    },
  );
}
