import type { AuditPage } from "@tavo/contract";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { STATUS_TEXT } from "../order/state.js";
import type { Staff } from "./accounts.js";
import { consoleShopper, like, likeText, shopperMatch } from "./shopper.js";

export interface AuditRecord {
  action: string;
  orderId?: number | null;
  from?: number | null;
  to?: number | null;
  detail?: string;
  /** The shopper concerned when no order names one (a withdrawal). */
  userId?: number | null;
}

/** Writes one staff action to the audit log; call it inside the action's own transaction. */
export async function recordAudit(
  trx: DB,
  staff: Pick<Staff, "id" | "name">,
  record: AuditRecord,
  now = new Date(),
) {
  await trx
    .insertInto("staff_audit")
    .values({
      staff_id: staff.id,
      staff_name: staff.name,
      action: record.action,
      order_id: record.orderId ?? null,
      from_status: record.from ?? null,
      to_status: record.to ?? null,
      detail: (record.detail ?? "").slice(0, 512),
      user_id: record.userId ?? null,
      created_at: isoTime(now),
    })
    .execute();
}

export const AUDIT_PAGE_SIZE = 50;

export interface AuditFilters {
  page?: number;
  staff?: string;
  action?: string;
  /** An order number, whole or its last digits. */
  sn?: string;
  /** A shopper's phone number (whole or its last digits) or nickname. */
  shopper?: string;
  /** Days of the shop's calendar, both included. */
  from?: string;
  to?: string;
}

/** The instant a day of the shop's calendar starts at, in the stored form. */
function dayStart(day: string): string {
  const ms = Date.parse(`${day}T00:00:00+08:00`);
  if (Number.isNaN(ms)) throw new DomainError("日期不正确");
  return new Date(ms).toISOString();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The audit log, newest first, narrowed by any of the filters. */
export async function auditLog(db: DB, filters: AuditFilters = {}): Promise<AuditPage> {
  const page = filters.page ?? 1;
  let q = db
    .selectFrom("staff_audit")
    .leftJoin("orders", "orders.id", "staff_audit.order_id")
    // The shopper: the one the entry names, else the order's.
    .leftJoin("users", (join) =>
      join.on((eb) => eb("users.id", "=", eb.fn.coalesce("staff_audit.user_id", "orders.user_id"))),
    );
  const staff = filters.staff?.trim();
  if (staff) q = q.where("staff_audit.staff_name", "=", staff);
  const action = filters.action?.trim();
  if (action) q = q.where("staff_audit.action", "=", action);
  const sn = filters.sn?.trim();
  if (sn) {
    if (!/^\d{1,32}$/.test(sn)) throw new DomainError("订单号只能是数字");
    q = q.where(like("orders.sn", `%${likeText(sn)}`));
  }
  const shopper = filters.shopper?.trim();
  if (shopper) q = q.where("users.id", "in", shopperMatch(db, shopper));
  if (filters.from) q = q.where("staff_audit.created_at", ">=", dayStart(filters.from));
  if (filters.to) {
    const end = new Date(Date.parse(dayStart(filters.to)) + DAY_MS).toISOString();
    q = q.where("staff_audit.created_at", "<", end);
  }
  if (filters.from && filters.to && filters.from > filters.to) {
    throw new DomainError("开始日期不能晚于结束日期");
  }
  const [rows, count, names, actions] = await Promise.all([
    q
      .select([
        "staff_audit.id",
        "staff_audit.staff_name",
        "staff_audit.action",
        "staff_audit.order_id",
        "orders.sn",
        "staff_audit.from_status",
        "staff_audit.to_status",
        "staff_audit.detail",
        "staff_audit.created_at",
        "users.id as user_id",
        "users.nickname",
        "users.mobile",
      ])
      .orderBy("staff_audit.id", "desc")
      .limit(AUDIT_PAGE_SIZE)
      .offset((page - 1) * AUDIT_PAGE_SIZE)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    db.selectFrom("staff_audit").select("staff_name").distinct().orderBy("staff_name").execute(),
    db.selectFrom("staff_audit").select("action").distinct().orderBy("action").execute(),
  ]);
  const text = (s: number | null) => (s === null ? null : (STATUS_TEXT[s] ?? String(s)));
  return {
    entries: rows.map((r) => ({
      id: r.id,
      staff: r.staff_name,
      action: r.action,
      order_id: r.order_id,
      order_sn: r.sn ?? null,
      from_text: text(r.from_status),
      to_text: text(r.to_status),
      detail: r.detail,
      at: shopTime(r.created_at),
      shopper: r.user_id === null ? null : consoleShopper(r.user_id, r.nickname, r.mobile),
    })),
    total: Number(count.n),
    page,
    page_size: AUDIT_PAGE_SIZE,
    staff_names: names.map((n) => n.staff_name),
    actions: actions.map((a) => a.action),
  };
}
