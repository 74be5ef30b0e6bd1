/**
 * The wire contract between the shop server and its clients: the TypeBox schemas of every
 * route's request and answer, and the route table (routes.ts) that names each route's. The
 * server registers, validates and serialises with them; the app and the console import only
 * their types (`import type`, or the typed client at `@tavo/contract/client`), so no schema
 * code reaches a bundle.
 */

export * from "./account.js";
export * from "./actions.js";
export * from "./address.js";
export * from "./balance.js";
export * from "./cart.js";
export * from "./catalog.js";
export * from "./catalog-browse.js";
export * from "./console.js";
export * from "./console-after-sale.js";
export * from "./console-catalog.js";
export * from "./console-content.js";
export * from "./console-promotions.js";
export * from "./console-queues.js";
// aftersale
export * from "./console-refund.js";
export * from "./console-service.js";
export * from "./console-withdrawals.js";
export * from "./coupon.js";
export * from "./envelope.js";
export type {
  OrderStatus,
  PaymentStatus,
  RequestAction,
  RequestKind,
  RequestStatus,
  ShopperOrderAction,
  StaffOrderAction,
  WithdrawalAction,
  WithdrawalStatus,
} from "./lifecycle.js";
export * from "./logistics.js";
export * from "./mine.js";
export * from "./numbers.js";
export * from "./order.js";
export * from "./order-after.js";
export * from "./pages.js";
export * from "./payment.js";
export * from "./routes.js";
export * from "./service.js";
export * from "./video.js";
