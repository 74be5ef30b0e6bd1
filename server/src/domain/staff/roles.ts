import type { StaffPermission, StaffRole } from "@tavo/contract";

export const STAFF_ROLES: readonly StaffRole[] = ["管理员", "运营", "仓库", "客服"];

/**
 * What each role may do: 管理员 everything; 运营 the catalog and content; 仓库 the orders and
 * stock counts; 客服 chat, after-sale and feedback.
 */
const GRANTS: Record<StaffRole, readonly StaffPermission[]> = {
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

export function isStaffRole(role: string): role is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(role);
}

export function permissionsOf(role: string): StaffPermission[] {
  return isStaffRole(role) ? [...GRANTS[role]] : [];
}

export function can(role: string, permission: StaffPermission): boolean {
  return permissionsOf(role).includes(permission);
}
