import type { FastifyInstance } from "fastify";
import { databaseAnswers } from "../domain/health.js";
import { fail, ok } from "../plugins/envelope.js";

/** Readiness for a load balancer: answers 200 only while the database answers. */
export default async function healthRoutes(app: FastifyInstance) {
  app.get("/healthz", async (_request, reply) => {
    if (await databaseAnswers(app.db)) return ok(null);
    return reply.status(503).send(fail("数据库暂时无法访问"));
  });
}
