import type { QueueName } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { queuesChangedBy } from "../domain/staff/queues.js";

/**
 * Tells the staff's consoles which work queue a request changed, once it has been answered
 * (so its transaction is committed and a console reading the queue again sees the change).
 * A failure changed nothing and rings nothing. `publish` is the app's event bus.
 */
export const queueBell = fp(
  async (app: FastifyInstance, opts: { publish: (queue: QueueName) => void }) => {
    app.addHook("onResponse", async (request, reply) => {
      if (request.method === "GET" || reply.statusCode >= 400) return;
      const path = request.routeOptions.url;
      if (!path) return;
      for (const queue of queuesChangedBy(request.method, path)) opts.publish(queue);
    });
  },
  { name: "queue-bell" },
);
