import type { QueueEvent } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { queueCounts, queuesOf } from "../../domain/staff/queues.js";
import { ok } from "../../plugins/envelope.js";
import { eventStream, openStreams } from "../../plugins/event-stream.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

/** The work queues: how much waits in each, and a stream saying which one changed. */
export default async function queuesSection(app: FastifyInstance) {
  const streams = openStreams(app);

  route(app, "GET /console/api/queues", { config: { staff: "signed" } }, async (request) =>
    ok(await queueCounts(app.db, currentStaff(request).role)),
  );

  // Server-sent events: {"queue": …} whenever a queue this member may see changes, on any
  // instance; they read the list or the count again.
  app.get("/queues/events", { config: { staff: "signed" } }, (request, reply) => {
    const staff = currentStaff(request);
    const mine = new Set(queuesOf(staff.role));
    eventStream(streams, request, reply, (stream) =>
      app.serviceEvents.subscribe((event) => {
        if (event.kind === "staff-off") {
          if (event.staffId === staff.id) stream.end();
          return;
        }
        if (event.kind === "sold-out") return;
        const queue = event.kind === "queue" ? event.queue : "service";
        if (mine.has(queue)) stream.send({ queue } satisfies QueueEvent);
      }),
    );
  });
}
