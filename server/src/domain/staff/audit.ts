/*
 * Appends staff actions to the staff_audit table and reads them back one page at a time. A row
 * keeps the staff member's name and the raw status numbers as they were when it was written;
 * reading turns the numbers into text and joins orders only for the sn.
 */
import type { AuditPage } from "@tavo/contract";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { STATUS_TEXT } from "../order/state.js";
import type { Staff } from "./accounts.js";

export interface AuditRecord {
  action: string;
  orderId?: number | null;
  from?: number | null;
  to?: number | null;
  detail?: string;
}

/** Writes one staff action to the audit log; call it inside the action's own transaction. */
export async function recordAudit(
  trx: DB,
  staff: Pick<Staff, "id" | "name">,
  record: AuditRecord,
  now = new Date(),
) {
  // A missing order or status is stored as null but a missing detail as an empty string, and ??
  // keeps a status of 0.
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
      created_at: isoTime(now),
    })
    .execute();
}

export const AUDIT_PAGE_SIZE = 50;

/** The audit log, newest first. */
export async function auditLog(db: DB, page: number): Promise<AuditPage> {
  // Pages count from 1, so page 3 skips 100 rows. The left join keeps entries that have no order.
  const rows = await db
    .selectFrom("staff_audit")
    .leftJoin("orders", "orders.id", "staff_audit.order_id")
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
    ])
    .orderBy("staff_audit.id", "desc")
    .limit(AUDIT_PAGE_SIZE)
    .offset((page - 1) * AUDIT_PAGE_SIZE)
    .execute();
  // Counted by a second query, so an entry written between the two can be in the total only.
  const { n } = await db
    .selectFrom("staff_audit")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // A status without a text shows as its number.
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
    })),
    total: Number(n),
    page,
    page_size: AUDIT_PAGE_SIZE,
  };
}
