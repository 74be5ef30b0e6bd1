/*
 * Connects the after-sale endpoints to the refund and exchange functions of the domain. Each is
 * declared through route with its method and full path in one string, and all ask for the
 * "aftersale" permission. Lookups such as the return sheet, the exchange lines and a refund quote
 * take no staff member, while the calls that change a request pass currentStaff along.
 */
import { parseMoney } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { DomainError } from "../../domain/errors.js";
import { shipExchange } from "../../domain/fulfilment/actions.js";
import { staffParty } from "../../domain/lifecycle.js";
import { exchangeLines } from "../../domain/order/exchange.js";
import {
  confirmReturnReceived,
  grantRefund,
  listRequests,
  quoteRefund,
  refuseAfterSale,
  refuseRefund,
  returnSheet,
} from "../../domain/order/refund.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

const byOrder = { config: { staff: "aftersale", fields: { id: "订单" } } } as const;
const refusal = {
  config: { staff: "aftersale", fields: { id: "订单", reason: "拒绝理由" } },
} as const;
/**
 * Shared by granting and quoting; the quote reads only id and lines.
 */
const grantFields = {
  config: { staff: "aftersale", fields: { id: "订单", lines: "退货商品", amount: "退款金额" } },
} as const;
/**
 * Adds a label for swaps, the specifications chosen for an exchange.
 */
const shipFields = {
  id: "订单",
  courier: "快递公司",
  tracking_no: "运单号",
  num: "数量",
  swaps: "换货规格",
};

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

  route(app, "POST /console/api/after-sale/refund/grant", grantFields, async (request) => {
    const { id, lines, amount } = request.body;
    // Three cases: no amount stays undefined and is left for grantRefund to deal with, a readable
    // one becomes a number, and an unreadable one comes back from parseMoney as null.
    const cents = amount === undefined ? undefined : parseMoney(amount);
    // The strict comparison matters: a loose one would also refuse a request that gives no amount.
    if (cents === null) throw new DomainError("退款金额格式不正确");
    // The current time is passed explicitly because the options with lines and amount come after
    // it in the parameter list.
    return ok(
      await grantRefund(app.db, id, currentStaff(request), app.refunds, new Date(), {
        lines,
        amount: cents,
      }),
    );
  });

  route(app, "GET /console/api/after-sale/exchange", byOrder, async (request) =>
    ok(await exchangeLines(app.db, request.query.id)),
  );

  route(app, "GET /console/api/after-sale/return", byOrder, async (request) =>
    ok(await returnSheet(app.db, request.query.id)),
  );

  // Asks for a figure without app.refunds or a staff member, unlike the grant.
  route(app, "POST /console/api/after-sale/refund/quote", grantFields, async (request) =>
    ok(await quoteRefund(app.db, request.body.id, request.body.lines)),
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
