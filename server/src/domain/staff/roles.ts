/*
 * Turns a stored role name into its permissions; a name outside the four roles gets none.
 */
import type { StaffPermission, StaffRole } from "@tavo/contract";
import { STAFF_GRANTS } from "@tavo/contract/staff-grants";

export const STAFF_ROLES: readonly StaffRole[] = ["管理员", "运营", "仓库", "客服"];

export function isStaffRole(role: string): role is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(role);
}

export function permissionsOf(role: string): StaffPermission[] {
  // The spread copies the list, so a caller changing it leaves the shared grants intact.
  return isStaffRole(role) ? [...STAFF_GRANTS[role]] : [];
}

export function can(role: string, permission: StaffPermission): boolean {
  return permissionsOf(role).includes(permission);
}
