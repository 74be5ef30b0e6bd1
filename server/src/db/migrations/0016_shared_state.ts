import type { Kysely } from "kysely";
import { identity } from "./columns.js";

/**
 * What several instances of the server on one database must see alike, kept here instead of
 * in one process's memory: secrets the server makes for itself, the chat's announcements for
 * the consoles connected elsewhere, and the sandbox's stand-ins (the SMS outbox, the pending
 * grants of the sign-in services, the refunds and transfers they paid).
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Never shown anywhere: apart from the shop's settings so that no listing of those holds it.
  await db.schema
    .createTable("server_secrets")
    .addColumn("name", "varchar(64)", (c) => c.primaryKey())
    .addColumn("value", "varchar(200)", (c) => c.notNull())
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("service_events")
    .addColumn("id", "integer", identity(db))
    // The instance that published it, which has told its own listeners already.
    .addColumn("origin", "varchar(40)", (c) => c.notNull())
    .addColumn("payload", "text", (c) => c.notNull())
    // Milliseconds since 1970, for forgetting old ones.
    .addColumn("created_ms", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("service_events_created")
    .on("service_events")
    .column("created_ms")
    .execute();

  await db.schema
    .createTable("sandbox_sms")
    .addColumn("mobile", "varchar(20)", (c) => c.primaryKey())
    .addColumn("code", "varchar(16)", (c) => c.notNull())
    .addColumn("sent_at", "varchar(32)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sandbox_sms_sent").on("sandbox_sms").column("sent_at").execute();

  await db.schema
    .createTable("sandbox_grants")
    .addColumn("grant_key", "varchar(64)", (c) => c.primaryKey())
    // "wechat", "qq" or "apple": a key of one service is worth nothing at another.
    .addColumn("kind", "varchar(8)", (c) => c.notNull())
    .addColumn("account", "varchar(64)", (c) => c.notNull())
    .addColumn("subject", "varchar(64)", (c) => c.notNull())
    .addColumn("expires_ms", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("sandbox_grants_expiry")
    .on("sandbox_grants")
    .column("expires_ms")
    .execute();

  await db.schema
    .createTable("sandbox_refunds")
    .addColumn("refund_no", "varchar(40)", (c) => c.primaryKey())
    .addColumn("trade_no", "varchar(40)", (c) => c.notNull())
    .addColumn("channel", "varchar(8)", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("refunded_at", "varchar(32)", (c) => c.notNull())
    .execute();
  // What each trade has paid back so far, taken up by one guarded write per refund.
  await db.schema
    .createTable("sandbox_refund_totals")
    .addColumn("trade_no", "varchar(40)", (c) => c.primaryKey())
    .addColumn("refunded", "integer", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("sandbox_transfers")
    .addColumn("transfer_no", "varchar(40)", (c) => c.primaryKey())
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("paid_at", "varchar(32)", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    "sandbox_transfers",
    "sandbox_refund_totals",
    "sandbox_refunds",
    "sandbox_grants",
    "sandbox_sms",
    "service_events",
    "server_secrets",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
