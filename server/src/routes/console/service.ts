import type { FastifyInstance } from "fastify";
import { inbox, markRead, reply, streamEvent, thread } from "../../domain/service/desk.js";
import { imageUrl } from "../../lib/urls.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

const chat = {
  config: {
    staff: "service",
    fields: { user: "会话", before: "位置", text: "回复内容", read: "消息编号" },
  },
} as const;
/** A comment line this often keeps proxies and the browser from dropping a quiet stream. */
const HEARTBEAT_MS = 15_000;

/** The customer service inbox: conversations, replies, read marks and their event stream. */
export default async function serviceSection(app: FastifyInstance) {
  // Open event streams never end by themselves: closing the server ends them.
  const streams = new Set<() => void>();
  app.addHook("preClose", async () => {
    for (const end of [...streams]) end();
  });

  route(app, "GET /console/api/service/inbox", chat, async (request) => {
    const { before } = request.query;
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
    reply.hijack();
    const res = reply.raw;
    const socket = request.raw.socket;
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "private, no-store, no-transform",
      vary: "Cookie",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    const picture = (key: string) => imageUrl(request, key);
    const me = currentStaff(request).id;
    const unsubscribe = app.serviceEvents.subscribe((event) => {
      // A disabled member's stream ends with their sessions.
      if (event.kind === "staff-off" && event.staffId === me) return end();
      const wire = streamEvent(event, picture);
      if (wire) res.write(`data: ${JSON.stringify(wire)}\n\n`);
    });
    const heartbeat = setInterval(() => res.write(": heartbeat\n\n"), HEARTBEAT_MS);
    let ended = false;
    // The stream's socket is never reused, so it goes with the stream: a console that left
    // holds nothing open, and closing the server does not wait for it.
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(heartbeat);
      unsubscribe();
      streams.delete(end);
      if (res.writableEnded || res.destroyed) socket.destroy();
      else res.end(() => socket.destroy());
    };
    streams.add(end);
    request.raw.on("close", end);
    res.on("close", end);
    // The first line tells the console it is subscribed, and how soon to come back.
    res.write("retry: 3000\n: subscribed\n\n");
  });
}
