import type { Kysely } from "kysely";

/**
 * What the console's staff, feedback, audit and figures pages need: a staff account that can be
 * disabled (kept, so the audit log still names who did what), feedback marked read, and the
 * shopper an audit entry concerns, with indexes for the log's filters and the inbox's order.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("staff").addColumn("disabled_at", "varchar(32)").execute();
  await db.schema.alterTable("feedback").addColumn("read_at", "varchar(32)").execute();
  await db.schema.createIndex("feedback_created").on("feedback").column("created_at").execute();
  // The shopper an action concerned when no order names one (a withdrawal); null for none.
  await db.schema.alterTable("staff_audit").addColumn("user_id", "integer").execute();
  await db.schema
    .createIndex("staff_audit_staff")
    .on("staff_audit")
    .columns(["staff_id", "id"])
    .execute();
  await db.schema
    .createIndex("staff_audit_order")
    .on("staff_audit")
    .columns(["order_id", "id"])
    .execute();
  await db.schema
    .createIndex("staff_audit_user")
    .on("staff_audit")
    .columns(["user_id", "id"])
    .execute();
  // The sales figures read paid orders and paid-back refunds by day.
  await db.schema.createIndex("orders_paid_at").on("orders").column("paid_at").execute();
  await db.schema
    .createIndex("payments_refunded_at")
    .on("payments")
    .column("refunded_at")
    .execute();
  await db.schema
    .createIndex("staff_audit_created")
    .on("staff_audit")
    .column("created_at")
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("payments_refunded_at").execute();
  await db.schema.dropIndex("orders_paid_at").execute();
  for (const name of ["staff_audit_created", "staff_audit_user", "staff_audit_order"]) {
    await db.schema.dropIndex(name).execute();
  }
  await db.schema.dropIndex("staff_audit_staff").execute();
  await db.schema.alterTable("staff_audit").dropColumn("user_id").execute();
  await db.schema.dropIndex("feedback_created").execute();
  await db.schema.alterTable("feedback").dropColumn("read_at").execute();
  await db.schema.alterTable("staff").dropColumn("disabled_at").execute();
}
