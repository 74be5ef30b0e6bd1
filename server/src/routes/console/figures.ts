/*
 * Answers one request, without any input, with the figures salesFigures computes from the
 * database, for staff with the "figures" permission.
 */
import type { FastifyInstance } from "fastify";
import { salesFigures } from "../../domain/staff/figures.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";

/** The 管理员's sales figures. */
export default async function figuresSection(app: FastifyInstance) {
  route(app, "GET /console/api/figures", { config: { staff: "figures" } }, async () =>
    ok(await salesFigures(app.db)),
  );
}
