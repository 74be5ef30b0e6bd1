/*
 * Creates the accounts table and the sessions that hang from it. A session points at its user by
 * foreign key, so users is created first and dropped last, and deleting a user takes the sessions
 * along. The declared lengths count on SQLite too, because StoredValueGuard reads them back to
 * check writes.
 */
import type { Kysely } from "kysely";
import { identity, nowText } from "./columns.js";

export async function up(db: Kysely<any>): Promise<void> {
  // mobile is unique but nullable: nulls never collide in a unique key, so many users may have no
  // number while two cannot share one.
  await db.schema
    .createTable("users")
    .addColumn("id", "integer", identity(db))
    .addColumn("uuid", "varchar(36)", (c) => c.notNull().unique())
    .addColumn("type", "varchar(16)", (c) => c.notNull())
    .addColumn("nickname", "varchar(64)", (c) => c.notNull().defaultTo(""))
    .addColumn("avatar", "varchar(512)", (c) => c.notNull().defaultTo(""))
    .addColumn("mobile", "varchar(11)", (c) => c.unique())
    .addColumn("created_at", "varchar(32)", (c) => c.notNull().defaultTo(nowText(db)))
    .execute();
  await db.schema
    .createTable("sessions")
    .addColumn("id", "integer", identity(db))
    .addColumn("token_hash", "varchar(64)", (c) => c.notNull().unique())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("device", "varchar(1024)", (c) => c.notNull().defaultTo(""))
    .addColumn("source", "varchar(8)", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addColumn("last_seen_at", "varchar(32)", (c) => c.notNull())
    .addColumn("ended_at", "varchar(32)")
    .execute();
  await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("sessions").execute();
  await db.schema.dropTable("users").execute();
}
