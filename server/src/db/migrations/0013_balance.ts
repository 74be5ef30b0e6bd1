import { type Kysely, sql } from "kysely";
import { identity } from "./columns.js";

/**
 * The shopper's balance: an append-only ledger of changes in cents, each with the balance
 * after it; one account row per shopper holding the current balance, so a withdrawal takes
 * its money with one guarded update; credits promised by orders (cashback, the new shopper's
 * gift, share commission), each under a unique key so that it is made once per order line;
 * and the withdrawals to WeChat change.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The shopper whose share link an order came through.
  await db.schema
    .alterTable("orders")
    .addColumn("sharer_id", "integer", (c) => c.references("users.id"))
    .execute();

  await db.schema
    .createTable("balance_accounts")
    .addColumn("user_id", "integer", (c) =>
      c.primaryKey().references("users.id").onDelete("cascade"),
    )
    .addColumn("balance", "integer", (c) => c.notNull().defaultTo(0))
    // Every settled credit ever, withdrawals not taken off.
    .addColumn("total", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("updated_at", "varchar(32)", (c) => c.notNull())
    .addCheckConstraint("balance_accounts_not_negative", sql`balance >= 0`)
    .execute();

  await db.schema
    .createTable("withdrawals")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("amount", "integer", (c) => c.notNull())
    // 1 waiting for approval, 2 transferring, 3 paid, 4 refused, 5 transfer failed.
    .addColumn("status", "integer", (c) => c.notNull())
    // Ours, sent to the transfer service, which pays once per number.
    .addColumn("transfer_no", "varchar(40)", (c) => c.notNull().unique())
    .addColumn("reason", "varchar(200)", (c) => c.notNull().defaultTo(""))
    .addColumn("decided_by", "varchar(64)")
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addColumn("updated_at", "varchar(32)", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("withdrawals_status")
    .on("withdrawals")
    .columns(["status", "id"])
    .execute();
  await db.schema.createIndex("withdrawals_user").on("withdrawals").columns(["user_id"]).execute();

  await db.schema
    .createTable("balance_entries")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    .addColumn("change", "integer", (c) => c.notNull())
    .addColumn("balance", "integer", (c) => c.notNull())
    .addColumn("remark", "varchar(200)", (c) => c.notNull())
    .addColumn("order_id", "integer", (c) => c.references("orders.id"))
    .addColumn("withdrawal_id", "integer", (c) => c.references("withdrawals.id"))
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("balance_entries_user")
    .on("balance_entries")
    .columns(["user_id", "id"])
    .execute();

  await db.schema
    .createTable("balance_credits")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id"))
    // "cashback", "gift" or "commission".
    .addColumn("kind", "varchar(16)", (c) => c.notNull())
    // "cashback:<order item>", "gift:<shopper>", "commission:<order item>": made once.
    .addColumn("credit_key", "varchar(64)", (c) => c.notNull().unique())
    .addColumn("order_id", "integer", (c) => c.notNull().references("orders.id"))
    .addColumn("order_item_id", "integer", (c) => c.notNull().references("order_items.id"))
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("remark", "varchar(200)", (c) => c.notNull())
    // 1 pending, 2 settled into the balance, 3 dropped.
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addColumn("decided_at", "varchar(32)")
    .execute();
  await db.schema
    .createIndex("balance_credits_order")
    .on("balance_credits")
    .columns(["order_id", "status"])
    .execute();
  await db.schema
    .createIndex("balance_credits_user")
    .on("balance_credits")
    .columns(["user_id", "status"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("balance_credits").execute();
  await db.schema.dropTable("balance_entries").execute();
  await db.schema.dropTable("withdrawals").execute();
  await db.schema.dropTable("balance_accounts").execute();
  await db.schema.alterTable("orders").dropColumn("sharer_id").execute();
}
