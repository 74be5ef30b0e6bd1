/*
 * Adds the request table, then widens orders and payments, which already hold rows by now. New
 * columns therefore are either nullable or carry a default. down undoes the steps in reverse,
 * since the refund index depends on a column it removes.
 */
import type { Kysely } from "kysely";
import { identity } from "./columns.js";

/**
 * Refund and after-sale requests, and what a payment gave back. One request row per time a
 * shopper asks; the order keeps the status it is in, and the request the status it left, so a
 * refusal can put it back.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("order_requests")
    .addColumn("id", "integer", identity(db))
    .addColumn("order_id", "integer", (c) =>
      c.notNull().references("orders.id").onDelete("cascade"),
    )
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("kind", "integer", (c) => c.notNull())
    .addColumn("content", "varchar(255)", (c) => c.notNull())
    .addColumn("from_status", "integer", (c) => c.notNull())
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("refuse_reason", "varchar(255)")
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addColumn("decided_at", "varchar(32)")
    .addColumn("decided_by", "varchar(64)")
    .execute();
  // Requests of one order in id order, so the latest is the last entry.
  await db.schema
    .createIndex("order_requests_order")
    .on("order_requests")
    .columns(["order_id", "id"])
    .execute();
  await db.schema
    .createIndex("order_requests_open")
    .on("order_requests")
    .columns(["status", "kind", "id"])
    .execute();

  await db.schema.alterTable("orders").addColumn("received_at", "varchar(32)").execute();
  // Columns are added one statement at a time because SQLite takes a single change per ALTER
  // TABLE.
  await db.schema.alterTable("payments").addColumn("refund_no", "varchar(40)").execute();
  // NOT NULL needs the default here: payments made earlier get 0, nothing refunded.
  await db.schema
    .alterTable("payments")
    .addColumn("refund_amount", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("payments").addColumn("refunded_at", "varchar(32)").execute();
  // SQLite cannot add a column that is already unique, so uniqueness comes as a separate index.
  // Payments without a refund keep a null refund_no and do not collide.
  await db.schema
    .createIndex("payments_refund_no")
    .on("payments")
    .column("refund_no")
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes first, as SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex("payments_refund_no").execute();
  await db.schema.alterTable("payments").dropColumn("refunded_at").execute();
  await db.schema.alterTable("payments").dropColumn("refund_amount").execute();
  await db.schema.alterTable("payments").dropColumn("refund_no").execute();
  await db.schema.alterTable("orders").dropColumn("received_at").execute();
  await db.schema.dropTable("order_requests").execute();
}
