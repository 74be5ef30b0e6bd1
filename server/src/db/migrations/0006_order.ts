/*
 * Creates the order side of the shop. Orders sit in the middle: items and payments reference an
 * order and are deleted with it, and since orders and coupons reference the user, deleting a user
 * clears the whole chain. Links to products, SKUs and coupons are bare numbers without foreign
 * keys; what an order must still show later is copied into its own rows instead.
 */
import type { Kysely } from "kysely";
import { identity } from "./columns.js";

/**
 * Orders, their items, the shopper's coupons and payment attempts. Money is integer cents;
 * date-times are ISO 8601 UTC texts, so text order is time order.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // grant_key guards against giving the same grant twice: a second row with the same user and key
  // fails, while rows with a null key never collide. order_id is a plain number, as orders does
  // not exist yet at this point. desc is an SQL keyword; Kysely quotes it, but hand-written SQL
  // has to quote it too.
  await db.schema
    .createTable("coupons")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("name", "varchar(32)", (c) => c.notNull())
    .addColumn("type", "integer", (c) => c.notNull())
    .addColumn("value", "integer", (c) => c.notNull())
    .addColumn("threshold", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("desc", "varchar(64)", (c) => c.notNull())
    .addColumn("starts_at", "varchar(32)", (c) => c.notNull())
    .addColumn("expires_at", "varchar(32)", (c) => c.notNull())
    .addColumn("order_id", "integer")
    .addColumn("used_at", "varchar(32)")
    .addColumn("grant_key", "varchar(32)")
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addUniqueConstraint("coupons_grant", ["user_id", "grant_key"])
    .execute();
  await db.schema.createIndex("coupons_user").on("coupons").column("user_id").execute();

  // The cnee_ columns hold the address itself, not a consignee id, so editing or deleting the
  // address later leaves the order unchanged. They are at least as wide as their counterparts in
  // consignees (name 32 against 16, detail 255 against 50), so any stored address fits.
  await db.schema
    .createTable("orders")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("sn", "varchar(32)", (c) => c.notNull().unique())
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("discount", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("total_amount", "integer", (c) => c.notNull())
    .addColumn("coupon_id", "integer")
    .addColumn("coupon_name", "varchar(128)")
    .addColumn("remark", "varchar(255)", (c) => c.notNull().defaultTo(""))
    .addColumn("cnee_name", "varchar(32)", (c) => c.notNull())
    .addColumn("cnee_contact", "varchar(16)", (c) => c.notNull())
    .addColumn("cnee_province", "varchar(32)", (c) => c.notNull())
    .addColumn("cnee_city", "varchar(32)", (c) => c.notNull())
    .addColumn("cnee_district", "varchar(32)", (c) => c.notNull())
    .addColumn("cnee_detail", "varchar(255)", (c) => c.notNull())
    .addColumn("express", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("payment", "integer")
    .addColumn("hb", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addColumn("expire_at", "varchar(32)", (c) => c.notNull())
    .addColumn("paid_at", "varchar(32)")
    .addColumn("closed_at", "varchar(32)")
    .addColumn("updated_at", "varchar(32)", (c) => c.notNull())
    .execute();
  // One shopper's orders lie together in id order, so a page of them is read straight from the
  // index.
  await db.schema.createIndex("orders_user").on("orders").columns(["user_id", "id"]).execute();
  // status is matched exactly and expire_at by range, hence this column order. The range works on
  // text: "2026-01-02T03:04:05.000Z" sorts before "2026-01-02T03:19:05.000Z", so rows of one
  // status due before a given moment are one stretch of the index.
  await db.schema
    .createIndex("orders_unpaid")
    .on("orders")
    .columns(["status", "expire_at"])
    .execute();

  // Name, image, price and specs are stored per item, so a later price change or a deleted product
  // does not alter past orders. The text widths equal those of the product and SKU columns.
  await db.schema
    .createTable("order_items")
    .addColumn("id", "integer", identity(db))
    .addColumn("order_id", "integer", (c) =>
      c.notNull().references("orders.id").onDelete("cascade"),
    )
    .addColumn("product_id", "integer", (c) => c.notNull())
    .addColumn("sku_id", "integer", (c) => c.notNull())
    .addColumn("name", "varchar(128)", (c) => c.notNull())
    .addColumn("image", "varchar(256)", (c) => c.notNull())
    .addColumn("price", "integer", (c) => c.notNull())
    .addColumn("num", "integer", (c) => c.notNull())
    .addColumn("spec1", "varchar(32)", (c) => c.notNull())
    .addColumn("spec2", "varchar(32)", (c) => c.notNull())
    .addColumn("on_sale", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex("order_items_order").on("order_items").column("order_id").execute();

  // order_id is not unique, so an order may have several attempts; trade_no is, so a number
  // identifies exactly one of them.
  await db.schema
    .createTable("payments")
    .addColumn("id", "integer", identity(db))
    .addColumn("order_id", "integer", (c) =>
      c.notNull().references("orders.id").onDelete("cascade"),
    )
    .addColumn("user_id", "integer", (c) => c.notNull())
    .addColumn("trade_no", "varchar(40)", (c) => c.notNull().unique())
    .addColumn("channel", "varchar(8)", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("hb", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("status", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .addColumn("paid_at", "varchar(32)")
    .execute();
  await db.schema.createIndex("payments_order").on("payments").column("order_id").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // payments and order_items reference orders and must go before it. Nothing references coupons,
  // so its place in the order is free.
  await db.schema.dropTable("payments").execute();
  await db.schema.dropTable("order_items").execute();
  await db.schema.dropTable("orders").execute();
  await db.schema.dropTable("coupons").execute();
}
