import type { StaffMember, StaffRole } from "@tavo/contract";
import { isPostgres } from "../../db/dialect.js";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { addStaff, resetPassword, type Staff, tokenHash } from "./accounts.js";
import { recordAudit } from "./audit.js";
import { hashPassword, verifyPassword } from "./password.js";
import { isStaffRole } from "./roles.js";

/**
 * The console's staff section: 管理员 list, add, disable and re-enable members, change their
 * roles and reset their passwords; every member changes their own password. The shop always
 * keeps one 管理员 who may sign in, so nobody can lock everyone out of this section.
 */

const ADMIN: StaffRole = "管理员";
/** The shortest password a member may choose for themselves. */
export const MIN_PASSWORD = 8;

/** Every member, the enabled ones first, then by name. */
export async function listStaff(db: DB, me: Staff, now = new Date()): Promise<StaffMember[]> {
  const rows = await db
    .selectFrom("staff")
    .select(["id", "name", "role", "disabled_at", "locked_until", "created_at"])
    .orderBy("id")
    .execute();
  const at = isoTime(now);
  return rows
    .filter((r) => isStaffRole(r.role))
    .map((r) => ({
      id: r.id,
      name: r.name,
      role: r.role as StaffRole,
      disabled: r.disabled_at !== null,
      locked: r.locked_until !== null && r.locked_until > at,
      created_at: shopTime(r.created_at),
      me: r.id === me.id,
    }))
    .sort((a, b) => Number(a.disabled) - Number(b.disabled));
}

async function memberOf(trx: DB, id: number) {
  const row = await trx
    .selectFrom("staff")
    .select(["id", "name", "role", "disabled_at"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) throw new DomainError("没有这个员工账号", "not_found");
  return row;
}

/**
 * Refuses a change that would leave the shop without an enabled 管理员 other than `leaving`.
 * On PostgreSQL the 管理员 rows are locked first, so two 管理员 disabling each other at the same
 * moment take turns and the second is refused; SQLite's writers take turns anyway.
 */
async function keepOneAdmin(trx: DB, leaving: number) {
  if (isPostgres(trx)) {
    await trx.selectFrom("staff").select("id").where("role", "=", ADMIN).forUpdate().execute();
  }
  const other = await trx
    .selectFrom("staff")
    .select("id")
    .where("role", "=", ADMIN)
    .where("disabled_at", "is", null)
    .where("id", "!=", leaving)
    .limit(1)
    .executeTakeFirst();
  if (!other) throw new DomainError("至少要保留一个可以登录的管理员", "conflict");
}

/** Adds a member; answers the generated password, shown once. */
export async function addMember(db: DB, by: Staff, name: string, role: string, now = new Date()) {
  const made = await addStaff(db, name.trim(), role, now);
  await recordAudit(db, by, { action: "添加员工", detail: `${made.name}（${made.role}）` }, now);
  return { name: made.name, password: made.password };
}

/** Changes a member's role; their open sessions keep going under the new role at once. */
export async function changeRole(db: DB, by: Staff, id: number, role: string, now = new Date()) {
  if (!isStaffRole(role)) throw new DomainError("没有这个角色");
  if (id === by.id) throw new DomainError("不能修改自己的角色", "forbidden");
  await db.transaction().execute(async (trx) => {
    const row = await memberOf(trx, id);
    if (row.role === role) return;
    if (row.role === ADMIN && row.disabled_at === null) await keepOneAdmin(trx, id);
    await trx.updateTable("staff").set({ role }).where("id", "=", id).execute();
    await recordAudit(
      trx,
      by,
      { action: "修改角色", detail: `${row.name}：${row.role} → ${role}` },
      now,
    );
  });
}

/**
 * Disables a member (their sessions end at once, their name stays in the audit log) or
 * enables them again. Answers whether anything changed.
 */
export async function setDisabled(
  db: DB,
  by: Staff,
  id: number,
  disabled: boolean,
  now = new Date(),
): Promise<boolean> {
  if (id === by.id && disabled) throw new DomainError("不能停用自己的账号", "forbidden");
  return db.transaction().execute(async (trx) => {
    const row = await memberOf(trx, id);
    if ((row.disabled_at !== null) === disabled) return false;
    if (disabled && row.role === ADMIN) await keepOneAdmin(trx, id);
    await trx
      .updateTable("staff")
      .set({ disabled_at: disabled ? isoTime(now) : null })
      .where("id", "=", id)
      .execute();
    if (disabled) await trx.deleteFrom("staff_sessions").where("staff_id", "=", id).execute();
    await recordAudit(
      trx,
      by,
      { action: disabled ? "停用员工" : "启用员工", detail: row.name },
      now,
    );
    return true;
  });
}

/** A new generated password for a member (their sessions end); answers it, shown once. */
export async function resetMemberPassword(db: DB, by: Staff, id: number, now = new Date()) {
  const row = await memberOf(db, id);
  const made = await resetPassword(db, row.name);
  await recordAudit(db, by, { action: "重置密码", detail: row.name }, now);
  return { name: made.name, password: made.password };
}

/**
 * A member's own new password, after the current one; their other sessions end, the one
 * they are using stays.
 */
export async function changeOwnPassword(
  db: DB,
  me: Staff,
  current: string,
  password: string,
  currentToken: string,
) {
  if (password.length < MIN_PASSWORD) {
    throw new DomainError(`新密码至少${MIN_PASSWORD}位`);
  }
  if (password === current) throw new DomainError("新密码不能与当前密码相同");
  const row = await db
    .selectFrom("staff")
    .select("password_hash")
    .where("id", "=", me.id)
    .executeTakeFirst();
  if (!row || !(await verifyPassword(current, row.password_hash))) {
    throw new DomainError("当前密码不正确", "invalid");
  }
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("staff").set({ password_hash: hash }).where("id", "=", me.id).execute();
    await trx
      .deleteFrom("staff_sessions")
      .where("staff_id", "=", me.id)
      .where("token_hash", "!=", tokenHash(currentToken))
      .execute();
    await recordAudit(trx, me, { action: "修改自己的密码" });
  });
}
