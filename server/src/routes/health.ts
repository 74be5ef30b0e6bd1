import type { FastifyInstance } from "fastify";
import { DomainError } from "../domain/errors.js";
import { databaseAnswers } from "../domain/health.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";

/** Readiness for a load balancer: answers 200 only while the database answers, else 503. */
export default async function healthRoutes(app: FastifyInstance) {
  route(app, "GET /healthz", async () => {
    if (await databaseAnswers(app.db)) return ok(null);
    throw new DomainError("数据库暂时无法访问", "unavailable");
  });
}
