/*
 * Carries the order board's requests to the fulfilment functions. The board and the order's detail
 * are read for the party staffParty derives from the signed-in staff member, while packing and
 * shipping pass the staff member itself and answer null.
 */
import type { FastifyInstance } from "fastify";
import { shipOrder, stepOrder } from "../../domain/fulfilment/actions.js";
import { consoleOrder, orderBoard } from "../../domain/fulfilment/board.js";
import { COURIERS } from "../../domain/fulfilment/couriers.js";
import { staffParty } from "../../domain/lifecycle.js";
import { imageUrl } from "../../lib/urls.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

const orderField = { id: "订单" };
/** The order's detail and the couriers serve the board and an exchange's new package alike. */
const ORDERS_OR_AFTER_SALE = ["orders", "aftersale"] as const;
const shipFields = { id: "订单", courier: "快递公司", tracking_no: "运单号", num: "数量" };

/** The order board: orders by state, an order's detail, packing and shipping. */
export default async function ordersSection(app: FastifyInstance) {
  route(
    app,
    "GET /console/api/orders",
    { config: { staff: "orders", fields: { q: "搜索", status: "状态", page: "页码" } } },
    async (request) => {
      // A status arrives as text and is converted, "3" to 3, but only when present, as
      // Number(undefined) would give NaN. A missing page is page 1.
      const { status, q, page } = request.query;
      return ok(
        await orderBoard(
          app.db,
          {
            status: status === undefined ? undefined : Number(status),
            q,
            page: page ?? 1,
          },
          staffParty(currentStaff(request)),
        ),
      );
    },
  );

  route(
    app,
    "GET /console/api/order",
    { config: { staff: ORDERS_OR_AFTER_SALE, fields: orderField } },
    async (request) =>
      ok(
        await consoleOrder(
          app.db,
          request.query.id,
          (key) => imageUrl(request, key),
          staffParty(currentStaff(request)),
        ),
      ),
  );

  // Answers with a copy, so the shared list is not handed on.
  route(app, "GET /console/api/couriers", { config: { staff: ORDERS_OR_AFTER_SALE } }, async () =>
    ok([...COURIERS]),
  );

  // Both packing routes use the same options; as const keeps "orders" a literal type instead of
  // widening it to string.
  const step = { config: { staff: "orders", fields: orderField } } as const;
  // Differs from the next route only in the step name given to stepOrder, so the path and that
  // name must be kept in line.
  route(app, "POST /console/api/order/pack", step, async (request) => {
    await stepOrder(app.db, currentStaff(request), request.body.id, "pack");
    return ok(null);
  });

  route(app, "POST /console/api/order/packed", step, async (request) => {
    await stepOrder(app.db, currentStaff(request), request.body.id, "packed");
    return ok(null);
  });

  route(
    app,
    "POST /console/api/order/ship",
    { config: { staff: "orders", fields: shipFields } },
    async (request) => {
      // The whole body is passed on, which leaves its details to shipOrder.
      await shipOrder(app.db, currentStaff(request), request.body);
      return ok(null);
    },
  );
}
