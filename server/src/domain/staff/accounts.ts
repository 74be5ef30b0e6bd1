import { createHash, randomBytes } from "node:crypto";
import type { StaffRole } from "@tavo/contract";
import type { DB } from "../../db/index.js";
import { isoAfter, isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { generatePassword, hashPassword, verifyPassword } from "./password.js";
import { isStaffRole, STAFF_ROLES } from "./roles.js";

/** Wrong passwords in a row that lock an account, and for how long. */
export const MAX_TRIES = 5;
export const LOCK_MS = 15 * 60 * 1000;
/** A console session lasts a working day. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;

const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;

export interface Staff {
  id: number;
  name: string;
  role: StaffRole;
}

/** Creates a staff account; answers the generated password, which is shown once and kept hashed. */
export async function addStaff(db: DB, name: string, role: string, now = new Date()) {
  if (!NAME.test(name)) {
    throw new DomainError("名字为2到32个字母、数字或 _ . -");
  }
  if (!isStaffRole(role)) throw new DomainError(`角色只能是 ${STAFF_ROLES.join("、")}`);
  const password = generatePassword();
  const res = await db
    .insertInto("staff")
    .values({ name, role, password_hash: await hashPassword(password), created_at: isoTime(now) })
    .onConflict((oc) => oc.column("name").doNothing())
    .executeTakeFirst();
  if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) {
    throw new DomainError(`名字 ${name} 已被使用`, "conflict");
  }
  return { name, role, password };
}

/** How a session token is stored: its SHA-256, hex. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A stored form that no password matches, checked for unknown names so they take as long. */
let decoy: Promise<string> | null = null;

/**
 * Signs a staff member in by name and password, answering a session token for the cookie.
 * Five wrong passwords in a row lock the account for 15 minutes. A try takes its place in
 * the count with one guarded update before its password is judged, so however many arrive
 * at once (on any instance) at most five are judged before the lock, and every later one,
 * the right password too, is refused until it runs out.
 */
export async function signIn(db: DB, name: string, password: string, now = new Date()) {
  const wrong = new DomainError("名字或密码不正确", "unauthorized");
  const staff = await db
    .selectFrom("staff")
    .select(["id", "name", "role", "password_hash", "disabled_at"])
    .where("name", "=", name)
    .executeTakeFirst();
  if (!staff || staff.disabled_at !== null) {
    // A disabled account answers as an unknown name does: nothing to learn by trying.
    decoy ??= hashPassword(generatePassword());
    await verifyPassword(password, await decoy);
    throw wrong;
  }
  const at = isoTime(now);
  // A lock that has run out starts the count again.
  const taken = await db
    .updateTable("staff")
    .set((eb) => ({
      failed_tries: eb
        .case()
        .when("locked_until", "is not", null)
        .then(1)
        .else(eb("failed_tries", "+", 1))
        .end(),
      locked_until: null,
    }))
    .where("id", "=", staff.id)
    .where((eb) =>
      eb.or([
        eb("locked_until", "<=", at),
        eb.and([eb("locked_until", "is", null), eb("failed_tries", "<", MAX_TRIES)]),
      ]),
    )
    .returning("failed_tries")
    .executeTakeFirst();
  if (!taken) {
    const row = await db
      .selectFrom("staff")
      .select("locked_until")
      .where("id", "=", staff.id)
      .executeTakeFirst();
    // The count is full and its last tries are still being judged: the lock is about to start.
    const until = row?.locked_until ? Date.parse(row.locked_until) : now.getTime() + LOCK_MS;
    const minutes = Math.max(1, Math.ceil((until - now.getTime()) / 60000));
    throw new DomainError(`密码错误次数过多，请${minutes}分钟后再试`, "too_many");
  }
  if (!(await verifyPassword(password, staff.password_hash))) {
    if (taken.failed_tries >= MAX_TRIES) {
      // Unless a right password judged meanwhile set the count back: then there is no lock.
      const locked = await db
        .updateTable("staff")
        .set({ failed_tries: 0, locked_until: isoAfter(now, LOCK_MS) })
        .where("id", "=", staff.id)
        .where("failed_tries", ">=", MAX_TRIES)
        .where("locked_until", "is", null)
        .executeTakeFirst();
      if (Number(locked.numUpdatedRows) === 1) {
        throw new DomainError("密码错误次数过多，请15分钟后再试", "too_many");
      }
    }
    throw wrong;
  }
  await db
    .updateTable("staff")
    .set({ failed_tries: 0, locked_until: null })
    .where("id", "=", staff.id)
    .execute();
  const token = randomBytes(32).toString("base64url");
  await db
    .insertInto("staff_sessions")
    .values({
      staff_id: staff.id,
      token_hash: tokenHash(token),
      created_at: at,
      expires_at: isoAfter(now, STAFF_SESSION_MS),
    })
    .execute();
  return { token, staff: { id: staff.id, name: staff.name, role: staff.role as StaffRole } };
}

/** The staff member a session token belongs to, or null when it is unknown or over. */
export async function resumeStaff(db: DB, token: string, now = new Date()): Promise<Staff | null> {
  if (!token) return null;
  const row = await db
    .selectFrom("staff_sessions")
    .innerJoin("staff", "staff.id", "staff_sessions.staff_id")
    .select(["staff.id", "staff.name", "staff.role"])
    .where("staff_sessions.token_hash", "=", tokenHash(token))
    .where("staff_sessions.expires_at", ">", isoTime(now))
    .where("staff.disabled_at", "is", null)
    .executeTakeFirst();
  if (!row || !isStaffRole(row.role)) return null;
  return { id: row.id, name: row.name, role: row.role };
}

/** Ends a session; unknown tokens change nothing. */
export async function signOut(db: DB, token: string): Promise<void> {
  await db.deleteFrom("staff_sessions").where("token_hash", "=", tokenHash(token)).execute();
}

/** Drops sessions that are over; answers how many. */
export async function expireStaffSessions(db: DB, now = new Date()): Promise<number> {
  const res = await db
    .deleteFrom("staff_sessions")
    .where("expires_at", "<=", isoTime(now))
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

/** Gives a staff account a new generated password and lifts its lock; answers the password. */
export async function resetPassword(db: DB, name: string) {
  const password = generatePassword();
  const row = await db
    .updateTable("staff")
    .set({ password_hash: await hashPassword(password), failed_tries: 0, locked_until: null })
    .where("name", "=", name)
    .returning(["name", "role"])
    .executeTakeFirst();
  if (!row) throw new DomainError(`没有名为 ${name} 的账号`, "not_found");
  // Sessions opened with the old password end with it.
  await db
    .deleteFrom("staff_sessions")
    .where("staff_id", "in", (eb) => eb.selectFrom("staff").select("id").where("name", "=", name))
    .execute();
  return { name: row.name, role: row.role, password };
}
