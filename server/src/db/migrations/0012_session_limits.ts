import type { Kysely } from "kysely";

/**
 * Sessions end after a time unused, so the sweep finds them by when they were last seen; and
 * the request counters of the rate limits, shared by every instance of the server.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex("sessions_last_seen").on("sessions").column("last_seen_at").execute();
  await db.schema
    .createTable("rate_limits")
    .addColumn("key", "varchar(160)", (c) => c.primaryKey())
    .addColumn("hits", "integer", (c) => c.notNull())
    /** Milliseconds since 1970 when the window of this key starts over. */
    .addColumn("reset_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_limits_reset").on("rate_limits").column("reset_at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("rate_limits").execute();
  await db.schema.dropIndex("sessions_last_seen").execute();
}
