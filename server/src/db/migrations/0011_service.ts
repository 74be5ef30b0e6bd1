import type { Kysely } from "kysely";
import { identity } from "./columns.js";

/**
 * The customer service chat: one conversation per shopper and its messages. The app polls
 * every few seconds for the staff's messages after an id, so (user_id, owner, id) makes that
 * a range read of the index; the history pages read (user_id, id) backwards.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("service_messages")
    .addColumn("id", "integer", identity(db))
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("owner", "integer", (c) => c.notNull())
    .addColumn("type", "integer", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    // The product a text asks about, or that a card shows.
    .addColumn("product_id", "integer")
    // Set on product cards only, so that one unique index keeps each product's card once.
    .addColumn("card_of", "integer")
    // The member of staff who wrote a reply.
    .addColumn("staff_id", "integer")
    .addColumn("created_at", "varchar(32)", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("service_messages_poll")
    .on("service_messages")
    .columns(["user_id", "owner", "id"])
    .execute();
  await db.schema
    .createIndex("service_messages_user")
    .on("service_messages")
    .columns(["user_id", "id"])
    .execute();
  await db.schema
    .createIndex("service_messages_card")
    .on("service_messages")
    .columns(["user_id", "card_of"])
    .unique()
    .execute();

  await db.schema
    .createTable("service_conversations")
    .addColumn("user_id", "integer", (c) =>
      c.primaryKey().references("users.id").onDelete("cascade"),
    )
    .addColumn("last_message_id", "integer", (c) => c.notNull())
    .addColumn("last_at", "varchar(32)", (c) => c.notNull())
    // Shopper messages the staff have not read yet.
    .addColumn("unread", "integer", (c) => c.notNull().defaultTo(0))
    // The newest shopper message the staff have read.
    .addColumn("read_id", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("product_id", "integer")
    .execute();
  await db.schema
    .createIndex("service_conversations_recent")
    .on("service_conversations")
    .columns(["last_message_id desc"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("service_conversations").execute();
  await db.schema.dropTable("service_messages").execute();
}
