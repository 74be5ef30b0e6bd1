import type { Kysely } from "kysely";
import { identity } from "./columns.js";

/**
 * One row per refund asked of a payment service, each under its own refund number, so a
 * payment can be paid back in several parts (a return of some of an order's pieces, then
 * another). `source` names what the refund is for ("request:12"); its uniqueness is what
 * makes a repeated or simultaneous grant ask once. The payment keeps the running total of
 * what its refunds took (refund_amount), which a guarded update holds at most its amount.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("refunds")
    .addColumn("id", "integer", identity(db))
    .addColumn("refund_no", "varchar(40)", (c) => c.notNull().unique())
    .addColumn("source", "varchar(80)", (c) => c.notNull().unique())
    .addColumn("payment_id", "integer", (c) => c.notNull().references("payments.id"))
    .addColumn("order_id", "integer", (c) => c.notNull().references("orders.id"))
    .addColumn("request_id", "integer")
    .addColumn("amount", "integer", (c) => c.notNull())
    // The returned pieces as JSON ([{"item_id":1,"num":2}]); "" for the whole order.
    .addColumn("lines", "text", (c) => c.notNull().defaultTo(""))
    // 1 asked, 2 paid back, 3 refused by the service (its amount no longer counts).
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("reason", "varchar(200)")
    .addColumn("created_by", "varchar(64)")
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addColumn("refunded_at", "varchar(32)")
    .execute();
  await db.schema.createIndex("refunds_order").on("refunds").columns(["order_id", "id"]).execute();
  await db.schema.createIndex("refunds_status").on("refunds").columns(["status", "id"]).execute();

  // Refunds bound to a payment before there was this table: one per payment, for the order's
  // last refund or return request.
  const bound = await db
    .selectFrom("payments")
    .select(["id", "order_id", "refund_no", "refund_amount", "refunded_at", "created_at"])
    .where("refund_no", "is not", null)
    .execute();
  for (const p of bound) {
    const req = await db
      .selectFrom("order_requests")
      .select("id")
      .where("order_id", "=", p.order_id)
      .where("kind", "in", [2, 3])
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    await db
      .insertInto("refunds")
      .values({
        refund_no: p.refund_no,
        source: req ? `request:${req.id}` : `payment:${p.id}`,
        payment_id: p.id,
        order_id: p.order_id,
        request_id: req?.id ?? null,
        amount: p.refund_amount,
        lines: "",
        status: p.refunded_at ? 2 : 1,
        reason: null,
        created_by: null,
        created_at: p.refunded_at ?? p.created_at,
        refunded_at: p.refunded_at,
      })
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("refunds").execute();
}
