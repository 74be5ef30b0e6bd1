import type { FastifyInstance } from "fastify";
import { auditLog } from "../../domain/staff/audit.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";

/** The audit log: every staff action, newest first, by staff, action, order, shopper and dates. */
export default async function auditSection(app: FastifyInstance) {
  route(
    app,
    "GET /console/api/audit",
    {
      config: {
        staff: "audit",
        fields: {
          page: "页码",
          staff: "员工",
          action: "操作",
          sn: "订单号",
          shopper: "顾客",
          from: "开始日期",
          to: "结束日期",
        },
      },
    },
    async (request) => ok(await auditLog(app.db, request.query)),
  );
}
