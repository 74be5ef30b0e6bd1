import type { FastifyInstance } from "fastify";
import { auditLog } from "../../domain/staff/audit.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";

/** The audit log: every staff action, newest first. */
export default async function auditSection(app: FastifyInstance) {
  route(
    app,
    "GET /console/api/audit",
    { config: { staff: "audit", fields: { page: "页码" } } },
    async (request) => ok(await auditLog(app.db, request.query.page ?? 1)),
  );
}
