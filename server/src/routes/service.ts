/*
 * Gives the chat three routes: reading the history by page, polling with the last message number,
 * and sending. Each takes the user id from the session before it calls the chat domain, so a
 * request cannot name another user's chat. Only sending uses the shared events object handed in at
 * registration.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import {
  Envelope,
  ServiceHistory,
  ServiceHistoryQuery,
  ServicePoll,
  ServicePollQuery,
  ServiceSendBody,
  ServiceSent,
} from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { history, poll, sendMessage } from "../domain/service/chat.js";
import type { ServiceEvents } from "../domain/service/events.js";
import { imageUrl } from "../lib/urls.js";
import { ok } from "../plugins/envelope.js";
import { requireSession } from "../plugins/session.js";

/** The shopper's side of the customer service chat; visitors may ask too. */
export default async function serviceRoutes(
  fastify: FastifyInstance,
  opts: { events: ServiceEvents },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const fields = { page: "页码", last: "消息编号", data: "消息内容", extra: "商品" };

  app.get(
    "/api/service",
    {
      schema: { querystring: ServiceHistoryQuery, response: { 200: Envelope(ServiceHistory) } },
      config: { fields },
    },
    async (request) => {
      const { userId } = requireSession(request);
      const page = request.query.page;
      // The chat code knows picture keys but not the request, so it gets a callback that turns a
      // key into a URL for this request. The poll route passes the same one.
      return ok(await history(app.db, userId, page, (key) => imageUrl(request, key)));
    },
  );

  app.get(
    "/api/service/poll",
    {
      schema: { querystring: ServicePollQuery, response: { 200: Envelope(ServicePoll) } },
      config: { fields },
    },
    async (request) => {
      const { userId } = requireSession(request);
      const last = request.query.last;
      return ok(await poll(app.db, userId, last, (key) => imageUrl(request, key)));
    },
  );

  app.post(
    "/api/service",
    {
      schema: { body: ServiceSendBody, response: { 200: Envelope(ServiceSent) } },
      config: { fields },
    },
    async (request) => {
      const { userId } = requireSession(request);
      return ok(await sendMessage(app.db, opts.events, userId, request.body));
    },
  );
}
