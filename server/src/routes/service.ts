/*
 * Lets a shopper or visitor read the chat, poll it and send a message. Each route takes the user
 * id from the session, so callers reach only their own conversation, and leaves the work to the
 * chat functions. Those reading are handed a function that turns image keys into addresses for the
 * current request.
 */
import type { FastifyInstance } from "fastify";
import { history, poll, sendMessage } from "../domain/service/chat.js";
import type { ServiceEvents } from "../domain/service/events.js";
import { imageUrl } from "../lib/urls.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireSession } from "../plugins/session.js";

/** The shopper's side of the customer service chat; visitors may ask too. */
export default async function serviceRoutes(app: FastifyInstance, opts: { events: ServiceEvents }) {
  const options = {
    config: { fields: { page: "页码", last: "消息编号", data: "消息内容", extra: "商品" } },
  };

  route(app, "GET /api/service", options, async (request) => {
    const { userId } = requireSession(request);
    const page = request.query.page;
    return ok(await history(app.db, userId, page, (key) => imageUrl(request, key)));
  });

  route(app, "GET /api/service/poll", options, async (request) => {
    const { userId } = requireSession(request);
    const last = request.query.last;
    return ok(await poll(app.db, userId, last, (key) => imageUrl(request, key)));
  });

  // Sending also needs the events object given at registration; the two reading routes do without
  // it.
  route(app, "POST /api/service", options, async (request) => {
    const { userId } = requireSession(request);
    return ok(await sendMessage(app.db, opts.events, userId, request.body));
  });
}
