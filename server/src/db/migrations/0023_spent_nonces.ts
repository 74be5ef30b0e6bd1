import type { Kysely } from "kysely";

/**
 * The nonces of outside sign-ins already used (Apple's identity tokens carry one), kept until
 * the token they came in would have expired anyway: a token replayed within its life is
 * refused, on every instance. The key is a SHA-256, never the nonce itself.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("spent_nonces")
    .addColumn("nonce_key", "varchar(64)", (c) => c.primaryKey())
    .addColumn("expires_ms", "bigint", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("spent_nonces_expiry")
    .on("spent_nonces")
    .column("expires_ms")
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("spent_nonces").execute();
}
