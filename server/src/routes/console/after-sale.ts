import type { FastifyInstance } from "fastify";
import { shipExchange } from "../../domain/fulfilment/actions.js";
import { staffParty } from "../../domain/lifecycle.js";
import {
  confirmReturnReceived,
  grantRefund,
  listRequests,
  refuseAfterSale,
  refuseRefund,
} from "../../domain/order/refund.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

const byOrder = { config: { staff: "aftersale", fields: { id: "订单" } } } as const;
const refusal = {
  config: { staff: "aftersale", fields: { id: "订单", reason: "拒绝理由" } },
} as const;
const shipFields = { id: "订单", courier: "快递公司", tracking_no: "运单号", num: "数量" };

/** Refunds and after-sales: the requests, granting or refusing them, returns and exchanges. */
export default async function afterSaleSection(app: FastifyInstance) {
  route(
    app,
    "GET /console/api/after-sale/requests",
    { config: { staff: "aftersale", fields: { which: "类别", all: "范围" } } },
    async (request) =>
      ok(
        await listRequests(
          app.db,
          request.query.which,
          staffParty(currentStaff(request)),
          request.query.all !== "1",
        ),
      ),
  );

  route(app, "POST /console/api/after-sale/refund/grant", byOrder, async (request) =>
    ok(await grantRefund(app.db, request.body.id, currentStaff(request), app.refunds)),
  );

  route(app, "POST /console/api/after-sale/refund/refuse", refusal, async (request) => {
    const { id, reason } = request.body;
    await refuseRefund(app.db, id, reason, currentStaff(request));
    return ok(null);
  });

  route(app, "POST /console/api/after-sale/received", byOrder, async (request) => {
    await confirmReturnReceived(app.db, request.body.id, currentStaff(request));
    return ok(null);
  });

  route(app, "POST /console/api/after-sale/refuse", refusal, async (request) => {
    const { id, reason } = request.body;
    await refuseAfterSale(app.db, id, reason, currentStaff(request));
    return ok(null);
  });

  route(
    app,
    "POST /console/api/after-sale/reship",
    { config: { staff: "aftersale", fields: shipFields } },
    async (request) => {
      await shipExchange(app.db, currentStaff(request), request.body);
      return ok(null);
    },
  );
}
