/*
 * Creates the shoppers' delivery addresses, any number per user, removed together with the user.
 * Both timestamps are required and have no default, so each insert must supply them.
 */
import type { Kysely } from "kysely";
import { identity } from "./columns.js";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("consignees")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("name", "varchar(16)", (c) => c.notNull())
    .addColumn("contact", "varchar(11)", (c) => c.notNull())
    .addColumn("province", "varchar(32)", (c) => c.notNull())
    .addColumn("city", "varchar(32)", (c) => c.notNull())
    .addColumn("district", "varchar(32)", (c) => c.notNull())
    .addColumn("detail", "varchar(50)", (c) => c.notNull())
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addColumn("updated_at", "varchar(32)", (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, listing one user's
  // addresses or deleting the user would scan the table.
  await db.schema.createIndex("consignees_user").on("consignees").column("user_id").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("consignees").execute();
}
