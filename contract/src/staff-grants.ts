import type { StaffPermission, StaffRole } from "./console.js";

/**
 * What each role may do: 管理员 everything; 运营 the catalog and content; 仓库 the orders and
 * stock counts; 客服 chat, after-sale and feedback. The server checks by it; the console's
 * tests sign their members in with it.
 */
export const STAFF_GRANTS: Readonly<Record<StaffRole, readonly StaffPermission[]>> = {
  管理员: [
    "orders",
    "audit",
    "service",
    "balance",
    "aftersale",
    "catalog",
    "stock",
    "staff",
    "feedback",
    "figures",
  ],
  运营: ["catalog", "stock"],
  仓库: ["orders", "stock"],
  客服: ["service", "aftersale", "feedback"],
};
