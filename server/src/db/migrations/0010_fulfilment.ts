/*
 * Creates seven tables, widens the existing orders table by one column, and takes all of it back
 * in reverse. Statements are awaited one at a time because later ones lean on earlier ones: a
 * table must exist before another references it or an index covers it. Deletes cascade along two
 * chains, from an order to its history and its packages with their contents, and from a staff
 * account to its sessions. The audit log declares no reference in this step, so it stands outside
 * both chains.
 */
import type { Kysely } from "kysely";
import { identity } from "./columns.js";

/**
 * The staff side: staff accounts and their sessions, the audit log of staff actions, each
 * order's history of states, its packages with the items they hold and their tracking events,
 * and the time an order was shipped (the receipt sweep counts from it).
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A new account starts with failed_tries at 0 and locked_until null, meaning no lock has been
  // set. created_at has no default, so each insert must supply it.
  await db.schema
    .createTable("staff")
    .addColumn("id", "integer", identity(db))
    .addColumn("name", "varchar(32)", (c) => c.notNull().unique())
    .addColumn("role", "varchar(8)", (c) => c.notNull())
    .addColumn("password_hash", "varchar(255)", (c) => c.notNull())
    .addColumn("failed_tries", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("locked_until", "varchar(32)")
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .execute();

  // token_hash fits a SHA-256 in hex, which is 64 characters. Its unique constraint also provides
  // the index for finding a session by its token.
  await db.schema
    .createTable("staff_sessions")
    .addColumn("id", "integer", identity(db))
    .addColumn("staff_id", "integer", (c) => c.notNull().references("staff.id").onDelete("cascade"))
    .addColumn("token_hash", "varchar(64)", (c) => c.notNull().unique())
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addColumn("expires_at", "varchar(32)", (c) => c.notNull())
    .execute();

  // staff_name is stored beside staff_id, so an entry can be read without joining staff. The order
  // and status columns are nullable for actions that concern no order.
  await db.schema
    .createTable("staff_audit")
    .addColumn("id", "integer", identity(db))
    .addColumn("staff_id", "integer", (c) => c.notNull())
    .addColumn("staff_name", "varchar(32)", (c) => c.notNull())
    .addColumn("action", "varchar(32)", (c) => c.notNull())
    .addColumn("order_id", "integer")
    .addColumn("from_status", "integer")
    .addColumn("to_status", "integer")
    .addColumn("detail", "varchar(512)", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("staff_audit_time").on("staff_audit").column("id").execute();

  // from_status is null on an order's first entry, which has no earlier state.
  await db.schema
    .createTable("order_history")
    .addColumn("id", "integer", identity(db))
    .addColumn("order_id", "integer", (c) =>
      c.notNull().references("orders.id").onDelete("cascade"),
    )
    .addColumn("from_status", "integer")
    .addColumn("to_status", "integer", (c) => c.notNull())
    /** A staff member's name, "顾客" or "系统". */
    .addColumn("actor", "varchar(32)", (c) => c.notNull())
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; this serves both reading one order's
  // history and the cascade when an order is deleted.
  await db.schema
    .createIndex("order_history_order")
    .on("order_history")
    .column("order_id")
    .execute();

  // seq counts within one order: orders 7 and 8 may each have a package 1, but a second package 1
  // for order 7 is rejected. The constraint's index leads with order_id, so it also finds an
  // order's packages.
  await db.schema
    .createTable("packages")
    .addColumn("id", "integer", identity(db))
    .addColumn("order_id", "integer", (c) =>
      c.notNull().references("orders.id").onDelete("cascade"),
    )
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("courier", "varchar(16)", (c) => c.notNull())
    .addColumn("tracking_no", "varchar(32)", (c) => c.notNull())
    .addColumn("total", "integer", (c) => c.notNull())
    .addColumn("shipped_at", "varchar(32)", (c) => c.notNull())
    /** Set once the courier reports it signed for; tracking stops asking then. */
    .addColumn("delivered_at", "varchar(32)")
    .addUniqueConstraint("packages_seq", ["order_id", "seq"])
    .execute();
  // Packages not yet delivered share a null delivered_at, so they sit together in the index, in id
  // order.
  await db.schema
    .createIndex("packages_open")
    .on("packages")
    .columns(["delivered_at", "id"])
    .execute();

  // One row per order line in a package, so a line of 5 pieces can be split as 3 in one package
  // and 2 in another.
  await db.schema
    .createTable("package_items")
    .addColumn("id", "integer", identity(db))
    .addColumn("package_id", "integer", (c) =>
      c.notNull().references("packages.id").onDelete("cascade"),
    )
    .addColumn("order_item_id", "integer", (c) => c.notNull())
    .addColumn("num", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("package_items_package")
    .on("package_items")
    .column("package_id")
    .execute();

  await db.schema
    .createTable("tracking_events")
    .addColumn("id", "integer", identity(db))
    .addColumn("package_id", "integer", (c) =>
      c.notNull().references("packages.id").onDelete("cascade"),
    )
    /** The event's place in the courier's list, so asking twice stores it once. */
    .addColumn("seq", "integer", (c) => c.notNull())
    .addColumn("text", "varchar(255)", (c) => c.notNull())
    .addColumn("happened_at", "varchar(32)", (c) => c.notNull())
    .addUniqueConstraint("tracking_events_seq", ["package_id", "seq"])
    .execute();

  // Nullable, so orders already in the table need no value.
  await db.schema.alterTable("orders").addColumn("shipped_at", "varchar(32)").execute();
  await db.schema
    .createIndex("orders_fulfilment")
    .on("orders")
    .columns(["status", "shipped_at", "received_at"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes before its column, since SQLite refuses to drop a column that an index still
  // uses. The other indexes disappear with their tables.
  await db.schema.dropIndex("orders_fulfilment").execute();
  await db.schema.alterTable("orders").dropColumn("shipped_at").execute();
  // Referencing tables come before the ones they point to: PostgreSQL will not drop packages or
  // staff while another table's foreign key depends on them.
  for (const t of [
    "tracking_events",
    "package_items",
    "packages",
    "order_history",
    "staff_audit",
    "staff_sessions",
    "staff",
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
