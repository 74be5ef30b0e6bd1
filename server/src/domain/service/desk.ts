/*
 * Reads and writes customer-service conversations: lists them, opens one with the shopper's
 * product and latest orders, stores staff answers and moves the read mark. The conversation row
 * carries the shared state, namely the last message, the unread count and the read mark, while the
 * messages sit in their own table and are paged by id. Calls for one shopper go through the same
 * lookup first, so an unknown conversation fails before anything is written. Writes commit in a
 * transaction and only then go out on the event bus, whose events are turned into the console's
 * stream form at the end of the file.
 */
import type { InboxEntry, StreamEvent, Thread } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { maskMobile } from "../account/sign-in.js";
import { currentPrice } from "../catalog/product.js";
import { DomainError } from "../errors.js";
import { STATUS_TEXT } from "../order/state.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import { Kind, messageText, Owner, type Picture, wireMessage } from "./chat.js";
import type { ServiceEvent, ServiceEvents } from "./events.js";

/** The staff's side of the chat: the inbox, one conversation, replies and reading. */

export const INBOX_PAGE = 30;
/** A conversation opens on its newest messages; older ones come on request. */
export const THREAD_PAGE = 50;
export const RECENT_ORDERS = 5;

/**
 * An empty nickname falls through to the masked number, and without a number either the shopper
 * shows as "访客". The full number never leaves this function.
 */
function shopperName(nickname: string, mobile: string | null): { name: string; mobile: string } {
  const masked = mobile ? maskMobile(mobile) : "";
  return { name: nickname || masked || "访客", mobile: masked };
}

/** Conversations newest first; `before` (a last message id) pages on. */
export async function inbox(
  db: DB,
  opts: { before?: number; limit?: number } = {},
): Promise<InboxEntry[]> {
  // The inner join on the last message leaves out a conversation that has none. Sorting by
  // `last_message_id` keeps the order and the paging cursor on the same column.
  let q = db
    .selectFrom("service_conversations as c")
    .innerJoin("users as u", "u.id", "c.user_id")
    .innerJoin("service_messages as m", "m.id", "c.last_message_id")
    .select([
      "c.user_id",
      "c.last_at",
      "c.unread",
      "c.last_message_id",
      "u.nickname",
      "u.mobile",
      "m.owner",
      "m.type",
      "m.content",
    ])
    .orderBy("c.last_message_id", "desc")
    .limit(opts.limit ?? INBOX_PAGE);
  // The bound is exclusive: with last ids 90, 80, 70 and a limit of 2, the next call passes 80 and
  // starts at 70. A conversation that gets a new message meanwhile moves above the cursor and
  // won't show on later pages.
  if (opts.before !== undefined) q = q.where("c.last_message_id", "<", opts.before);
  const rows = await q.execute();
  return rows.map((r) => ({
    userId: r.user_id,
    ...shopperName(r.nickname, r.mobile),
    lastAt: shopTime(r.last_at),
    lastId: r.last_message_id,
    last: { owner: r.owner, type: r.type, content: r.type === Kind.card ? "[商品]" : r.content },
    unread: r.unread,
  }));
}

/**
 * Also accepts a transaction, as `markRead` uses it. The inner join means a conversation without
 * its user row counts as not found too.
 */
async function conversationRow(db: DB, userId: number) {
  const row = await db
    .selectFrom("service_conversations as c")
    .innerJoin("users as u", "u.id", "c.user_id")
    .select(["c.user_id", "c.unread", "c.product_id", "u.nickname", "u.mobile"])
    .where("c.user_id", "=", userId)
    .executeTakeFirst();
  if (!row) throw new DomainError("会话不存在", "not_found");
  return row;
}

/** One conversation with what helps to answer it: the product asked about and recent orders. */
export async function thread(
  db: DB,
  userId: number,
  picture: Picture,
  opts: { before?: number; now?: Date } = {},
): Promise<Thread> {
  const row = await conversationRow(db, userId);
  // Descending order makes the limit keep the newest messages; the `reverse()` below then puts the
  // page in reading order, oldest first.
  let q = db
    .selectFrom("service_messages")
    .select(["id", "created_at", "owner", "type", "content"])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(THREAD_PAGE);
  if (opts.before !== undefined) q = q.where("id", "<", opts.before);
  const messages = (await q.execute()).reverse().map((m) => wireMessage(m, picture));

  // Both a null `product_id` and a product row that is gone end as `product: null` in the answer.
  const p =
    row.product_id === null
      ? undefined
      : await db
          .selectFrom("products")
          .selectAll()
          .where("id", "=", row.product_id)
          .executeTakeFirst();
  const orders = await db
    .selectFrom("orders")
    .select(["id", "sn", "status", "total_amount", "created_at"])
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(RECENT_ORDERS)
    .execute();
  return {
    shopper: { userId, ...shopperName(row.nickname, row.mobile) },
    messages,
    product: p
      ? {
          id: p.id,
          name: p.name,
          image: picture(p.cover),
          price: money(currentPrice(p, opts.now ?? new Date())),
        }
      : null,
    orders: orders.map((o) => ({
      id: o.id,
      sn: o.sn,
      status: STATUS_TEXT[o.status] ?? "",
      total_amount: money(o.total_amount),
      created_at: shopTime(o.created_at),
    })),
    unread: row.unread,
  };
}

/** A staff member's answer; the shopper's app picks it up with its next poll. */
export async function reply(
  db: DB,
  events: ServiceEvents,
  staff: Staff,
  userId: number,
  text: string,
  now: Date = new Date(),
): Promise<number> {
  const content = messageText(text);
  // The transaction below only updates the conversation, so without this check an answer could be
  // stored that belongs to none.
  await conversationRow(db, userId);
  const at = isoTime(now);
  // Message, conversation and audit entry commit together or not at all.
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto("service_messages")
      .values({
        user_id: userId,
        owner: Owner.staff,
        type: Kind.text,
        content,
        product_id: null,
        card_of: null,
        staff_id: staff.id,
        created_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // `unread` stays as it is, since answering doesn't mark anything read; that is left to
    // `markRead`.
    await trx
      .updateTable("service_conversations")
      .set({ last_message_id: row.id, last_at: at })
      .where("user_id", "=", userId)
      .execute();
    // `recordAudit` cuts the detail at 512 characters, so a long answer is whole only in
    // `service_messages`.
    await recordAudit(
      trx,
      staff,
      { action: "回复客服消息", detail: `顾客 ${userId}：${content}` },
      now,
    );
    return row.id;
  });
  // Sent after the commit, so a rolled-back answer is never announced. `createdAt` is the stored
  // form; `streamEvent` converts it.
  events.publish({
    kind: "message",
    userId,
    message: { id, owner: Owner.staff, type: Kind.text, content, createdAt: at },
  });
  return id;
}

/**
 * Marks the shopper's messages up to `readId` read. The count left is what came after it, so
 * a message that arrives while a member of staff reads stays unread.
 */
export async function markRead(
  db: DB,
  events: ServiceEvents,
  userId: number,
  readId: number,
): Promise<number> {
  await conversationRow(db, userId);
  const unread = await db.transaction().execute(async (trx) => {
    // With shopper texts 11, 12 and 14 and a `readId` of 12, one is left. Cards and staff messages
    // don't count.
    const left = await trx
      .selectFrom("service_messages")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .where("owner", "=", Owner.shopper)
      .where("type", "=", Kind.text)
      .where("id", ">", readId)
      .executeTakeFirstOrThrow();
    // A console that read less than another one already did changes nothing.
    const moved = await trx
      .updateTable("service_conversations")
      .set({ unread: Number(left.n), read_id: readId })
      .where("user_id", "=", userId)
      .where("read_id", "<=", readId)
      .returning("unread")
      .executeTakeFirst();
    if (moved) return moved.unread;
    // With a stored `read_id` of 20 and a `readId` of 12 the update matches no row, so the stored
    // count is answered instead.
    return (await conversationRow(trx, userId)).unread;
  });
  events.publish({ kind: "read", userId, readId });
  return unread;
}

/**
 * A chat event as the console's stream sends it: shop time, a card's picture as a URL; null
 * for the other consoles' events.
 */
export function streamEvent(event: ServiceEvent, picture: Picture): StreamEvent | null {
  if (event.kind === "queue" || event.kind === "staff-off" || event.kind === "sold-out") {
    return null;
  }
  if (event.kind === "read") return event;
  // `wireMessage` takes the column name `created_at`, so the field is renamed and live messages
  // get the same form as those from `thread`.
  const { createdAt, ...m } = event.message;
  return {
    kind: "message",
    userId: event.userId,
    message: wireMessage({ ...m, created_at: createdAt }, picture),
  };
}
