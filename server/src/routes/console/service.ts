/*
 * Serves the customer service desk of the console: paged reads of the inbox and of one
 * conversation, replies, read marks and a live event stream. Replies and read marks hand
 * app.serviceEvents to the domain functions, and the stream route subscribes to that same object,
 * which is what links a write in one request to the streams open in others. The set from
 * openStreams is created once per registration and shared by the streams opened here.
 */
import type { FastifyInstance } from "fastify";
import { inbox, markRead, reply, streamEvent, thread } from "../../domain/service/desk.js";
import { imageUrl } from "../../lib/urls.js";
import { ok } from "../../plugins/envelope.js";
import { eventStream, openStreams } from "../../plugins/event-stream.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

/**
 * One config for the four request routes, so a label changed here changes for them all. "as const"
 * keeps staff as the literal "service" instead of widening it to string.
 */
const chat = {
  config: {
    staff: "service",
    fields: { user: "会话", before: "位置", text: "回复内容", read: "消息编号" },
  },
} as const;
/** The customer service inbox: conversations, replies, read marks and their event stream. */
export default async function serviceSection(app: FastifyInstance) {
  const streams = openStreams(app);

  route(app, "GET /console/api/service/inbox", chat, async (request) => {
    const { before } = request.query;
    // A missing before must stay undefined, because Number(undefined) is NaN; a given one is
    // converted, so "120" becomes 120.
    return ok(await inbox(app.db, { before: before === undefined ? undefined : Number(before) }));
  });

  route(app, "GET /console/api/service/thread", chat, async (request) => {
    const { user, before } = request.query;
    return ok(
      await thread(app.db, Number(user), (key) => imageUrl(request, key), {
        before: before === undefined ? undefined : Number(before),
      }),
    );
  });

  route(app, "POST /console/api/service/reply", chat, async (request) => {
    const { user, text } = request.body;
    return ok({
      id: await reply(app.db, app.serviceEvents, currentStaff(request), user, text),
    });
  });

  route(app, "POST /console/api/service/read", chat, async (request) => {
    const { user, read } = request.body;
    return ok({ unread: await markRead(app.db, app.serviceEvents, user, read) });
  });

  // Server-sent events: every stored chat message and read mark, as it happens.
  app.get("/service/events", { config: { staff: "service" } }, (request, reply) => {
    const picture = (key: string) => imageUrl(request, key);
    // Taken once when the stream opens; later staff-off events are compared with this id.
    const me = currentStaff(request).id;
    eventStream(streams, request, reply, (stream) =>
      app.serviceEvents.subscribe((event) => {
        // A disabled member's stream ends with their sessions.
        if (event.kind === "staff-off" && event.staffId === me) return stream.end();
        // streamEvent can yield nothing for an event, and then nothing is sent. A staff-off about
        // another member also comes through here, since only the member's own ends the stream.
        const wire = streamEvent(event, picture);
        if (wire) stream.send(wire);
      }),
    );
  });
}
