import type { Kysely } from "kysely";
import { isPostgres } from "../dialect.js";

type OnDelete = "cascade" | "set null" | "no action";

/** The rows that refer to others without a foreign key in the migrations that made them. */
const REFERENCES: [table: string, column: string, target: string, onDelete: OnDelete][] = [
  ["coupons", "order_id", "orders", "set null"],
  ["orders", "coupon_id", "coupons", "set null"],
  ["order_items", "product_id", "products", "no action"],
  ["order_items", "sku_id", "product_skus", "no action"],
  ["payments", "user_id", "users", "cascade"],
  ["order_requests", "user_id", "users", "cascade"],
  ["staff_audit", "staff_id", "staff", "no action"],
  ["staff_audit", "order_id", "orders", "set null"],
  ["package_items", "order_item_id", "order_items", "cascade"],
  ["service_messages", "product_id", "products", "set null"],
  ["service_messages", "card_of", "products", "set null"],
  ["service_messages", "staff_id", "staff", "set null"],
  ["service_conversations", "last_message_id", "service_messages", "no action"],
  ["service_conversations", "product_id", "products", "set null"],
];

/**
 * Foreign keys for those references, on PostgreSQL. SQLite adds a foreign key to a table only by
 * building the table anew, and dropping an old one such as orders while foreign keys are on
 * deletes the rows of every table under it; so SQLite databases, old and new alike, keep relying
 * on the code (which writes only ids it has just read) and stay the same as each other.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, column, target, onDelete] of REFERENCES) {
    await db.schema
      .alterTable(table)
      .addForeignKeyConstraint(`${table}_${column}_ref`, [column], target, ["id"], (c) =>
        c.onDelete(onDelete),
      )
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, column] of REFERENCES) {
    await db.schema.alterTable(table).dropConstraint(`${table}_${column}_ref`).execute();
  }
}
