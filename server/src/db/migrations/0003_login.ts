/*
 * Adds the two tables behind signing in: codes sent to a mobile number, and outside accounts tied
 * to a user. Codes carry a number and no user id, so one can be stored before any account exists.
 * Identities do reference users and vanish with them.
 */
import type { Kysely } from "kysely";
import { identity } from "./columns.js";

export async function up(db: Kysely<any>): Promise<void> {
  // One row per code sent; only a salted hash of the code is kept.
  await db.schema
    .createTable("sms_codes")
    .addColumn("id", "integer", identity(db))
    .addColumn("mobile", "varchar(11)", (c) => c.notNull())
    .addColumn("salt", "varchar(32)", (c) => c.notNull())
    .addColumn("code_hash", "varchar(64)", (c) => c.notNull())
    .addColumn("sent_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("used_at", "bigint")
    .execute();
  // mobile first, then sent_at: the codes of one number lie together in time order, so the latest
  // is found without reading other numbers' rows.
  await db.schema
    .createIndex("sms_codes_mobile_sent")
    .on("sms_codes")
    .columns(["mobile", "sent_at"])
    .execute();
  // The accounts of WeChat, QQ and Apple that belong to a shopper.
  await db.schema
    .createTable("user_identities")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("provider", "varchar(16)", (c) => c.notNull())
    .addColumn("subject", "varchar(255)", (c) => c.notNull())
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addUniqueConstraint("user_identities_provider_subject", ["provider", "subject"])
    .execute();
  // The unique key starts with provider, so it cannot serve a search by user_id; this index does,
  // also when a deleted user's identities are removed.
  await db.schema
    .createIndex("user_identities_user")
    .on("user_identities")
    .column("user_id")
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("user_identities").execute();
  await db.schema.dropTable("sms_codes").execute();
}
