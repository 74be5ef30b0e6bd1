import { money } from "@tavo/contract/money";
import type { Selectable } from "kysely";
import type { DB } from "../../db/index.js";
import type { ServiceMessageTable } from "../../db/schema.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { currentPrice } from "../catalog/product.js";
import { DomainError } from "../errors.js";
import type { ServiceEvents } from "./events.js";

/** Who wrote a message. */
export const Owner = { staff: 1, shopper: 2 } as const;
/** What a message is; the app shows any type but a card as text. */
export const Kind = { text: 1, card: 3 } as const;

export const HISTORY_PAGE = 20;
/** A poll answers at most this many; the next poll picks up the rest. */
export const POLL_LIMIT = 50;
export const MAX_TEXT = 140;
/** A shopper sends at most SEND_BURST texts in any SEND_WINDOW_MS. */
export const SEND_BURST = 3;
export const SEND_WINDOW_MS = 1000;
/** The tag over a product card. */
export const CARD_STATUS = "咨询商品";

export type MessageRow = Selectable<ServiceMessageTable>;
/** A stored picture key as an absolute URL; the routes know the origin. */
export type Picture = (key: string) => string;

export interface WireMessage {
  id: number;
  created_at: string;
  owner: number;
  type: number;
  content: string;
}

/** A message as the app and the console receive it: shop time, a card's picture as a URL. */
export function wireMessage(
  row: Pick<MessageRow, "id" | "created_at" | "owner" | "type" | "content">,
  picture: Picture,
): WireMessage {
  let content = row.content;
  if (row.type === Kind.card) {
    const card = JSON.parse(row.content) as { image: string };
    content = JSON.stringify({ ...card, image: picture(card.image) });
  }
  return {
    id: row.id,
    created_at: shopTime(row.created_at),
    owner: row.owner,
    type: row.type,
    content,
  };
}

const MESSAGE_COLUMNS = ["id", "created_at", "owner", "type", "content"] as const;

/** One page of the shopper's conversation, newest first, with the server's time. */
export async function history(
  db: DB,
  userId: number,
  page: number,
  picture: Picture,
  now: Date = new Date(),
): Promise<{ list: WireMessage[]; now: string }> {
  const rows = await db
    .selectFrom("service_messages")
    .select(MESSAGE_COLUMNS)
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .limit(HISTORY_PAGE)
    .offset((page - 1) * HISTORY_PAGE)
    .execute();
  return { list: rows.map((r) => wireMessage(r, picture)), now: shopTime(now) };
}

/**
 * The staff's messages after `last`, oldest first. The shopper's own are left out: the app
 * shows them as it sends them.
 */
export async function poll(
  db: DB,
  userId: number,
  last: number,
  picture: Picture,
): Promise<WireMessage[]> {
  const rows = await db
    .selectFrom("service_messages")
    .select(MESSAGE_COLUMNS)
    .where("user_id", "=", userId)
    .where("owner", "=", Owner.staff)
    .where("id", ">", last)
    .orderBy("id", "asc")
    .limit(POLL_LIMIT)
    .execute();
  return rows.map((r) => wireMessage(r, picture));
}

/** A message's text, trimmed, or a refusal when it is empty or too long. */
export function messageText(text: string): string {
  const t = text.trim();
  if (!t) throw new DomainError("请输入内容");
  if ([...t].length > MAX_TEXT) throw new DomainError(`消息不能超过${MAX_TEXT}个字`);
  return t;
}

/** The product of `extra` ("" or {"type":"item","data":<id>}), null for none. */
export function productOfExtra(extra: string): number | null {
  if (extra === "") return null;
  let value: unknown;
  try {
    value = JSON.parse(extra);
  } catch {
    value = null;
  }
  const o = value as { type?: unknown; data?: unknown } | null;
  if (
    typeof o !== "object" ||
    o === null ||
    o.type !== "item" ||
    typeof o.data !== "number" ||
    !Number.isSafeInteger(o.data) ||
    o.data < 1
  ) {
    throw new DomainError("参数不正确：extra");
  }
  return o.data;
}

/**
 * Refuses a text when the shopper has sent a burst of them just now, counting the one being
 * stored. It runs in the transaction that stores the text, after the conversation's row is
 * written: on PostgreSQL that row's lock lines up a shopper's sends, from any instance, and
 * each counts what those before it committed; SQLite runs one writing transaction at a time.
 */
async function checkPace(trx: DB, userId: number, now: Date): Promise<void> {
  const recent = await trx
    .selectFrom("service_messages")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("user_id", "=", userId)
    .where("owner", "=", Owner.shopper)
    .where("type", "=", Kind.text)
    .where("created_at", ">", isoTime(new Date(now.getTime() - SEND_WINDOW_MS)))
    .executeTakeFirstOrThrow();
  if (Number(recent.n) > SEND_BURST) {
    throw new DomainError("发送太频繁，请稍后再试", "too_many");
  }
}

/**
 * Stores a shopper's text. About a product, the product's card goes in first, once per
 * conversation, so the staff see what is asked about. Returns the text's id.
 */
export async function sendMessage(
  db: DB,
  events: ServiceEvents,
  userId: number,
  body: { data: string; extra: string },
  now: Date = new Date(),
): Promise<number> {
  const content = messageText(body.data);
  const productId = productOfExtra(body.extra);
  const product =
    productId === null
      ? null
      : await db.selectFrom("products").selectAll().where("id", "=", productId).executeTakeFirst();
  if (productId !== null && !product) throw new DomainError("商品不存在", "not_found");

  const at = isoTime(now);
  const stored = await db.transaction().execute(async (trx) => {
    let card: { id: number; content: string } | undefined;
    if (product) {
      const cardContent = JSON.stringify({
        status: CARD_STATUS,
        image: product.cover,
        price: money(currentPrice(product, now)),
        name: product.name,
      });
      // The unique (user_id, card_of) index keeps the card once, however many sends race.
      const row = await trx
        .insertInto("service_messages")
        .values({
          user_id: userId,
          owner: Owner.shopper,
          type: Kind.card,
          content: cardContent,
          product_id: product.id,
          card_of: product.id,
          staff_id: null,
          created_at: at,
        })
        .onConflict((oc) => oc.columns(["user_id", "card_of"]).doNothing())
        .returning("id")
        .executeTakeFirst();
      if (row) card = { id: row.id, content: cardContent };
    }
    const text = await trx
      .insertInto("service_messages")
      .values({
        user_id: userId,
        owner: Owner.shopper,
        type: Kind.text,
        content,
        product_id: productId,
        card_of: null,
        staff_id: null,
        created_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("service_conversations")
      .values({
        user_id: userId,
        last_message_id: text.id,
        last_at: at,
        unread: 1,
        product_id: productId,
      })
      .onConflict((oc) =>
        oc.column("user_id").doUpdateSet((eb) => ({
          last_message_id: text.id,
          last_at: at,
          unread: eb("service_conversations.unread", "+", 1),
          product_id: productId ?? eb.ref("service_conversations.product_id"),
        })),
      )
      .execute();
    await checkPace(trx, userId, now);
    return { card, textId: text.id };
  });

  if (stored.card) {
    events.publish({
      kind: "message",
      userId,
      message: {
        id: stored.card.id,
        owner: Owner.shopper,
        type: Kind.card,
        content: stored.card.content,
        createdAt: at,
      },
    });
  }
  events.publish({
    kind: "message",
    userId,
    message: { id: stored.textId, owner: Owner.shopper, type: Kind.text, content, createdAt: at },
  });
  return stored.textId;
}
