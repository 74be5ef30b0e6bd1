/*
 * Ties each staff role to its permissions; roles come in as plain strings and are checked first,
 * so an unknown one has no permissions and fails every check.
 */
import type { StaffPermission, StaffRole } from "@tavo/contract";

export const STAFF_ROLES: readonly StaffRole[] = ["管理员", "仓库", "客服"];

/** What each role may do: 管理员 everything, 仓库 the orders, 客服 chat and after-sale. */
const GRANTS: Record<StaffRole, readonly StaffPermission[]> = {
  管理员: ["orders", "audit", "service", "balance", "aftersale"],
  仓库: ["orders"],
  客服: ["service", "aftersale"],
};

export function isStaffRole(role: string): role is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(role);
}

export function permissionsOf(role: string): StaffPermission[] {
  // A copy, so a caller that changes its list leaves the grants alone.
  return isStaffRole(role) ? [...GRANTS[role]] : [];
}

export function can(role: string, permission: StaffPermission): boolean {
  return permissionsOf(role).includes(permission);
}
