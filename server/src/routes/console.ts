/*
 * Turns console requests into calls on the domain functions: a handler picks the input out of the
 * request, usually adds the database handle and the staff member from currentStaff, and wraps the
 * result with ok. A route's config names the permission it asks for and the Chinese labels of its
 * input fields, while its schema fixes the shapes going in and out. The event stream works
 * differently: it takes over the raw response and stays open, fed by app.serviceEvents, the same
 * object that reply and markRead receive. The set of open streams is shared between that route and
 * the preClose hook.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import {
  AfterSaleActionBody,
  AfterSaleQuery,
  AfterSaleRefuseBody,
  AfterSaleRequests,
  AuditPage,
  AuditQuery,
  Board,
  BoardQuery,
  ConsoleLedger,
  ConsoleLedgerQuery,
  ConsoleOrder,
  ConsoleOrderQuery,
  ConsoleWithdrawals,
  ConsoleWithdrawalsQuery,
  Couriers,
  Envelope,
  Inbox,
  InboxQuery,
  OrderActionBody,
  ReadAnswer,
  ReadBody,
  RefundGranted,
  Replied,
  ReplyBody,
  ShipBody,
  StaffLoginBody,
  StaffMe,
  Thread,
  ThreadQuery,
  WithdrawalApproveBody,
  WithdrawalRefuseBody,
} from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { shopperLedger } from "../domain/balance/ledger.js";
import {
  approveWithdrawal,
  consoleWithdrawals,
  refuseWithdrawal,
} from "../domain/balance/withdraw.js";
import { shipExchange, shipOrder, stepOrder } from "../domain/fulfilment/actions.js";
import { consoleOrder, orderBoard } from "../domain/fulfilment/board.js";
import { COURIERS } from "../domain/fulfilment/couriers.js";
import { staffParty } from "../domain/lifecycle.js";
import {
  confirmReturnReceived,
  grantRefund,
  listRequests,
  refuseAfterSale,
  refuseRefund,
} from "../domain/order/refund.js";
import { inbox, markRead, reply, streamEvent, thread } from "../domain/service/desk.js";
import { signIn, signOut } from "../domain/staff/accounts.js";
import { auditLog } from "../domain/staff/audit.js";
import { permissionsOf } from "../domain/staff/roles.js";
import { imageUrl } from "../lib/urls.js";
import { ok } from "../plugins/envelope.js";
import { limitedBy } from "../plugins/rate-limit.js";
import {
  clearStaffCookie,
  currentStaff,
  setStaffCookie,
  staffSession,
  staffToken,
} from "../plugins/staff-session.js";

/**
 * The answer of actions that have nothing to report: their handlers return ok(null), so the data
 * inside the envelope is null.
 */
const Done = Envelope(Type.Null());
/**
 * The keys of these label maps repeat the property names of the query or body, so renaming a
 * property in the contract means renaming it here too.
 */
const orderField = { id: "订单" };
const refuseFields = { id: "订单", reason: "拒绝理由" };
/** The order's detail and the couriers serve the board and an exchange's new package alike. */
const ORDERS_OR_AFTER_SALE = ["orders", "aftersale"] as const;
/**
 * Shared by /order/ship and /after-sale/reship, which both take a ShipBody.
 */
const shipFields = { id: "订单", courier: "快递公司", tracking_no: "运单号", num: "数量" };
/**
 * One map for the four chat request routes, each using a part of it: the inbox has only before, a
 * reply has user and text.
 */
const chatFields = { user: "会话", before: "位置", text: "回复内容", read: "消息编号" };
/** A comment line this often keeps proxies and the browser from dropping a quiet stream. */
const HEARTBEAT_MS = 15_000;

/**
 * The staff console's API under /console/api/: sign-in, the order board, the customer service
 * inbox with its event stream, refunds and after-sales, the audit log.
 */
export default async function consoleRoutes(fastify: FastifyInstance) {
  // Register opens a child context, which gives the prefix its reach ("/login" is served as
  // /console/api/login) and keeps hooks added inside from applying to the parent's other routes.
  await fastify.register(
    async (scope) => {
      // Called as a plain function instead of through register, so whatever it adds lands on this
      // very scope, and before the routes below are declared.
      await staffSession(scope);
      // Changes types only: request.query and request.body are typed from each route's TypeBox
      // schemas, while at run time app is the same instance as scope.
      const app = scope.withTypeProvider<TypeBoxTypeProvider>();
      // Open event streams never end by themselves: closing the server ends them.
      const streams = new Set<() => void>();
      // preClose runs before the server starts waiting for its connections; a later hook would
      // come too late, since an open stream would hold the close up.
      app.addHook("preClose", async () => {
        // Each end function deletes itself from the set, so the loop walks over a copy.
        for (const end of [...streams]) end();
      });

      // Marked "public" because nobody has a session yet at this point; /logout and /me ask for
      // "signed", which names no particular permission.
      app.post(
        "/login",
        {
          schema: { body: StaffLoginBody, response: { 200: Envelope(StaffMe) } },
          // A password sign-in counts against the same per-address limit as the shoppers'.
          config: {
            staff: "public",
            fields: { name: "名字", password: "密码" },
            ...limitedBy("signIn"),
          },
        },
        async (request, reply) => {
          // There is no branch for a failed sign-in: a refusal has to leave signIn as an
          // exception, so the cookie is set only once a token has come back.
          const { token, staff } = await signIn(app.db, request.body.name, request.body.password);
          setStaffCookie(request, reply, token);
          // Permissions are worked out from the role on each answer, in the same shape as /me, so
          // the console can treat both alike.
          return ok({ name: staff.name, role: staff.role, permissions: permissionsOf(staff.role) });
        },
      );

      app.post(
        "/logout",
        { schema: { response: { 200: Done } }, config: { staff: "signed" } },
        async (request, reply) => {
          // The token is read from the request and ended first; if signOut throws, the cookie is
          // left in place and the staff member can try again.
          await signOut(app.db, staffToken(request));
          clearStaffCookie(reply);
          return ok(null);
        },
      );

      app.get(
        "/me",
        { schema: { response: { 200: Envelope(StaffMe) } }, config: { staff: "signed" } },
        async (request) => {
          // Gives the login's answer from the existing session, without a password, which lets a
          // reloaded console find out who is signed in.
          const staff = currentStaff(request);
          return ok({ name: staff.name, role: staff.role, permissions: permissionsOf(staff.role) });
        },
      );

      app.get(
        "/orders",
        {
          schema: { querystring: BoardQuery, response: { 200: Envelope(Board) } },
          config: { staff: "orders", fields: { q: "搜索", status: "状态", page: "页码" } },
        },
        async (request) => {
          // Query values arrive as text, so a status of "2" becomes 2. A missing status must stay
          // undefined, because Number(undefined) is NaN, and a missing page means page 1.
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

      // The picture URL depends on the request, so the domain function is handed a callback that
      // turns a key into a URL instead of receiving the request itself.
      app.get(
        "/order",
        {
          schema: { querystring: ConsoleOrderQuery, response: { 200: Envelope(ConsoleOrder) } },
          config: { staff: ORDERS_OR_AFTER_SALE, fields: orderField },
        },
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

      // The spread answers with a fresh array, so the shared COURIERS list itself is not handed
      // on.
      app.get(
        "/couriers",
        {
          schema: { response: { 200: Envelope(Couriers) } },
          config: { staff: ORDERS_OR_AFTER_SALE },
        },
        async () => ok([...COURIERS]),
      );

      app.post(
        "/order/pack",
        {
          schema: { body: OrderActionBody, response: { 200: Done } },
          config: { staff: "orders", fields: orderField },
        },
        async (request) => {
          // This route and the next share stepOrder and differ only in the step's name; "pack" and
          // "packed" are easy to swap by mistake.
          await stepOrder(app.db, currentStaff(request), request.body.id, "pack");
          return ok(null);
        },
      );

      app.post(
        "/order/packed",
        {
          schema: { body: OrderActionBody, response: { 200: Done } },
          config: { staff: "orders", fields: orderField },
        },
        async (request) => {
          await stepOrder(app.db, currentStaff(request), request.body.id, "packed");
          return ok(null);
        },
      );

      app.post(
        "/order/ship",
        {
          schema: { body: ShipBody, response: { 200: Done } },
          config: { staff: "orders", fields: shipFields },
        },
        async (request) => {
          // The body goes on whole, so a property added to ShipBody reaches shipOrder without a
          // change here.
          await shipOrder(app.db, currentStaff(request), request.body);
          return ok(null);
        },
      );

      app.get(
        "/service/inbox",
        {
          schema: { querystring: InboxQuery, response: { 200: Envelope(Inbox) } },
          config: { staff: "service", fields: chatFields },
        },
        async (request) => {
          // The position for paging arrives as text: "120" is passed as 120, and without one
          // undefined is passed instead of NaN.
          const { before } = request.query;
          return ok(
            await inbox(app.db, { before: before === undefined ? undefined : Number(before) }),
          );
        },
      );

      app.get(
        "/service/thread",
        {
          schema: { querystring: ThreadQuery, response: { 200: Envelope(Thread) } },
          config: { staff: "service", fields: chatFields },
        },
        async (request) => {
          // In the query the user is text and needs Number; the reply and read routes pass the
          // user from their JSON body as it is.
          const { user, before } = request.query;
          return ok(
            await thread(app.db, Number(user), (key) => imageUrl(request, key), {
              before: before === undefined ? undefined : Number(before),
            }),
          );
        },
      );

      app.post(
        "/service/reply",
        {
          schema: { body: ReplyBody, response: { 200: Envelope(Replied) } },
          config: { staff: "service", fields: chatFields },
        },
        async (request) => {
          const { user, text } = request.body;
          // Here reply is the imported domain function. Giving this handler the usual second
          // parameter named reply would hide it.
          return ok({
            id: await reply(app.db, app.serviceEvents, currentStaff(request), user, text),
          });
        },
      );

      app.post(
        "/service/read",
        {
          schema: { body: ReadBody, response: { 200: Envelope(ReadAnswer) } },
          config: { staff: "service", fields: chatFields },
        },
        async (request) => {
          // Receives the same event object as a reply, so that a read mark reaches the open
          // streams, and answers with the unread count that markRead returns.
          const { user, read } = request.body;
          return ok({ unread: await markRead(app.db, app.serviceEvents, user, read) });
        },
      );

      // Server-sent events: every stored chat message and read mark, as it happens.
      app.get("/service/events", { config: { staff: "service" } }, (request, reply) => {
        // After hijack Fastify no longer sends a response of its own, so from here on the handler
        // must write, end and clean up through the raw objects.
        reply.hijack();
        const res = reply.raw;
        // Kept from the start, because Node sets the response's own socket property to null once
        // the response has ended.
        const socket = request.raw.socket;
        // Written straight to the raw response, so headers set on the Fastify reply are not
        // included. The no-transform and x-accel-buffering values ask proxies such as nginx not to
        // alter or collect the output, which would delay events.
        res.writeHead(200, {
          "content-type": "text/event-stream; charset=utf-8",
          "cache-control": "no-cache, no-transform",
          connection: "keep-alive",
          "x-accel-buffering": "no",
        });
        // Bound to the request that opened the stream, so picture URLs in later events are built
        // from that request.
        const picture = (key: string) => imageUrl(request, key);
        // The blank line ends one event. JSON.stringify escapes line breaks inside a message, so a
        // chat text of several lines still fits on a single data line.
        const unsubscribe = app.serviceEvents.subscribe((event) => {
          res.write(`data: ${JSON.stringify(streamEvent(event, picture))}\n\n`);
        });
        // At 15,000 ms this writes four times a minute, whether or not events arrive; the timer
        // runs until end clears it.
        const heartbeat = setInterval(() => res.write(": heartbeat\n\n"), HEARTBEAT_MS);
        // End can be reached from the request's close, the response's close and the preClose hook,
        // and destroying the socket may set off a close again; the flag lets the cleanup run once.
        let ended = false;
        // The stream's socket is never reused, so it goes with the stream: a console that left
        // holds nothing open, and closing the server does not wait for it.
        const end = () => {
          if (ended) return;
          ended = true;
          clearInterval(heartbeat);
          unsubscribe();
          streams.delete(end);
          // A response already ended or destroyed has nothing left to flush, so the socket goes at
          // once. Otherwise the last bytes are sent first and the socket is destroyed in the
          // callback.
          if (res.writableEnded || res.destroyed) socket.destroy();
          else res.end(() => socket.destroy());
        };
        streams.add(end);
        // Either side may report the close first; both lead to end, and the second call returns at
        // its first line.
        request.raw.on("close", end);
        res.on("close", end);
        // The first line tells the console it is subscribed, and how soon to come back.
        res.write("retry: 3000\n: subscribed\n\n");
      });

      // Only all=1 turns the last argument of listRequests to false; a missing value or anything
      // else gives true.
      app.get(
        "/after-sale/requests",
        {
          schema: { querystring: AfterSaleQuery, response: { 200: Envelope(AfterSaleRequests) } },
          config: { staff: "aftersale", fields: { which: "类别", all: "范围" } },
        },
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

      // Answers with what grantRefund returns instead of null, and passes app.refunds, which the
      // refusal below does without.
      app.post(
        "/after-sale/refund/grant",
        {
          schema: { body: AfterSaleActionBody, response: { 200: Envelope(RefundGranted) } },
          config: { staff: "aftersale", fields: orderField },
        },
        async (request) =>
          ok(await grantRefund(app.db, request.body.id, currentStaff(request), app.refunds)),
      );

      app.post(
        "/after-sale/refund/refuse",
        {
          schema: { body: AfterSaleRefuseBody, response: { 200: Done } },
          config: { staff: "aftersale", fields: refuseFields },
        },
        async (request) => {
          const { id, reason } = request.body;
          // Not interchangeable with refuseAfterSale further down: both take the same body and
          // arguments, so the compiler would not notice a swap.
          await refuseRefund(app.db, id, reason, currentStaff(request));
          return ok(null);
        },
      );

      app.post(
        "/after-sale/received",
        {
          schema: { body: AfterSaleActionBody, response: { 200: Done } },
          config: { staff: "aftersale", fields: orderField },
        },
        async (request) => {
          await confirmReturnReceived(app.db, request.body.id, currentStaff(request));
          return ok(null);
        },
      );

      app.post(
        "/after-sale/refuse",
        {
          schema: { body: AfterSaleRefuseBody, response: { 200: Done } },
          config: { staff: "aftersale", fields: refuseFields },
        },
        async (request) => {
          const { id, reason } = request.body;
          await refuseAfterSale(app.db, id, reason, currentStaff(request));
          return ok(null);
        },
      );

      app.post(
        "/after-sale/reship",
        {
          schema: { body: ShipBody, response: { 200: Done } },
          config: { staff: "aftersale", fields: shipFields },
        },
        async (request) => {
          // Takes the same body as /order/ship but calls shipExchange, and asks for the
          // "aftersale" permission instead of "orders".
          await shipExchange(app.db, currentStaff(request), request.body);
          return ok(null);
        },
      );

      app.get(
        "/audit",
        {
          schema: { querystring: AuditQuery, response: { 200: Envelope(AuditPage) } },
          config: { staff: "audit", fields: { page: "页码" } },
        },
        async (request) => ok(await auditLog(app.db, request.query.page ?? 1)),
      );

      // The filter becomes a boolean: a missing show counts as "waiting" and gives true, as does
      // "waiting" itself, while another value gives false.
      app.get(
        "/withdrawals",
        {
          schema: {
            querystring: ConsoleWithdrawalsQuery,
            response: { 200: Envelope(ConsoleWithdrawals) },
          },
          config: { staff: "balance", fields: { show: "范围" } },
        },
        async (request) =>
          ok(await consoleWithdrawals(app.db, (request.query.show ?? "waiting") === "waiting")),
      );

      app.post(
        "/withdrawal/approve",
        {
          schema: { body: WithdrawalApproveBody, response: { 200: Done } },
          config: { staff: "balance", fields: { id: "提现" } },
        },
        async (request) => {
          // Approving is handed app.transfers besides the database; refusing works without it.
          await approveWithdrawal(app.db, app.transfers, request.body.id, currentStaff(request));
          return ok(null);
        },
      );

      app.post(
        "/withdrawal/refuse",
        {
          schema: { body: WithdrawalRefuseBody, response: { 200: Done } },
          config: { staff: "balance", fields: { id: "提现", reason: "拒绝原因" } },
        },
        async (request) => {
          // The staff member comes before the reason here, the other way round from refuseRefund
          // and refuseAfterSale.
          await refuseWithdrawal(
            app.db,
            request.body.id,
            currentStaff(request),
            request.body.reason,
          );
          return ok(null);
        },
      );

      // Reads one shopper's ledger a page at a time, starting at page 1 when none is given, under
      // the same "balance" permission as the withdrawals.
      app.get(
        "/ledger",
        {
          schema: { querystring: ConsoleLedgerQuery, response: { 200: Envelope(ConsoleLedger) } },
          config: { staff: "balance", fields: { shopper: "顾客", page: "页码" } },
        },
        async (request) =>
          ok(await shopperLedger(app.db, request.query.shopper, request.query.page ?? 1)),
      );
    },
    { prefix: "/console/api" },
  );
}
