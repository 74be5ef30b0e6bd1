import type { Kysely } from "kysely";

/**
 * Payments through the real services: the service's own number of each trade, and the returned
 * payments (money for an order already closed or paid) found quickly by the sweep that pays
 * them back.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("payments").addColumn("provider_trade_no", "varchar(64)").execute();
  await db.schema
    .createIndex("payments_status_refunded")
    .on("payments")
    .columns(["status", "refunded_at"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("payments_status_refunded").execute();
  await db.schema.alterTable("payments").dropColumn("provider_trade_no").execute();
}
