import { asCents, type Cents, timesCents } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { DomainError } from "../errors.js";
import { CreditStatus, credit } from "./ledger.js";

/** The refusal of a gift order that is not a new shopper's first, or holds more than one piece. */
export const GIFT_FIRST_ORDER = "0元购仅限新用户首单（未在本平台购买过商品的用户）";
export const GIFT_ONE_PIECE = "0元购商品每人仅限购买一件";

/** Whether the shopper has ever paid an order (other than `except`). */
async function hasPaidOrder(db: DB, userId: number, except = 0): Promise<boolean> {
  const row = await db
    .selectFrom("orders")
    .select("id")
    .where("user_id", "=", userId)
    .where("paid_at", "is not", null)
    .where("id", "!=", except)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Checks the gift products of an order about to be made (as priced from the catalog): at most
 * one piece in all, and only for a shopper who has never paid an order. Payment checks the
 * first order again, as two unpaid gift orders may be made before either is paid.
 */
export async function checkGiftLines(
  db: DB,
  userId: number,
  lines: readonly { num: number; is_gift: boolean }[],
): Promise<void> {
  const pieces = lines.filter((l) => l.is_gift).reduce((n, l) => n + l.num, 0);
  if (pieces === 0) return;
  if (pieces > 1) throw new DomainError(GIFT_ONE_PIECE);
  if (await hasPaidOrder(db, userId)) throw new DomainError(GIFT_FIRST_ORDER);
}

/**
 * The shopper whose link an order came through, read from the link's sharer parameter: a
 * signed-in shopper other than the buyer, or nobody. A wrong value is ignored rather than
 * refusing the purchase.
 */
export async function sharerOf(
  db: DB,
  buyerId: number,
  sharer: string | undefined,
): Promise<number | null> {
  if (!sharer || !/^[1-9]\d{0,15}$/.test(sharer)) return null;
  const id = Number(sharer);
  if (id === buyerId) return null;
  const user = await db
    .selectFrom("users")
    .select("id")
    .where("id", "=", id)
    .where("type", "!=", "anonymous")
    .executeTakeFirst();
  return user?.id ?? null;
}

/**
 * Writes the credits a paid order promises, pending until it completes: the cashback of each
 * cashback line, the whole price of a new shopper's gift, and the sharer's commission. Each
 * has a unique key, so a payment notice that repeats writes nothing twice. Runs inside the
 * payment's transaction.
 */
export async function accrueCredits(trx: DB, orderId: number, at: string): Promise<void> {
  const order = await trx
    .selectFrom("orders")
    .select(["id", "user_id", "sharer_id", "total_amount"])
    .where("id", "=", orderId)
    .executeTakeFirstOrThrow();
  const lines = await trx
    .selectFrom("order_items as i")
    .innerJoin("products as p", "p.id", "i.product_id")
    .select([
      "i.id",
      "i.name",
      "i.price",
      "i.num",
      "p.is_gift",
      "p.is_return",
      "p.return_amount",
      "p.is_recommend",
      "p.commission",
    ])
    .where("i.order_id", "=", orderId)
    .orderBy("i.id")
    .execute();
  // Only a gift asks whether this is the shopper's first paid order.
  const firstOrder =
    lines.some((l) => l.is_gift === 1 && l.num === 1) &&
    !(await hasPaidOrder(trx, order.user_id, order.id));
  const credits: {
    user_id: number;
    kind: string;
    credit_key: string;
    order_item_id: number;
    amount: Cents;
    remark: string;
  }[] = [];
  // The money back can never exceed what the order cost.
  let paidLeft = order.total_amount;
  for (const line of lines) {
    const lineTotal = timesCents(line.price, line.num);
    if (line.is_gift === 1 && line.num === 1 && firstOrder) {
      const amount = asCents(Math.min(lineTotal, paidLeft));
      paidLeft = asCents(paidLeft - amount);
      credits.push({
        user_id: order.user_id,
        kind: "gift",
        // One gift per shopper, whichever order pays first.
        credit_key: `gift:${order.user_id}`,
        order_item_id: line.id,
        amount,
        remark: `0元购返现：${line.name}`,
      });
    } else if (line.is_return === 1 && line.return_amount > 0) {
      const amount = asCents(Math.min(timesCents(line.return_amount, line.num), paidLeft));
      paidLeft = asCents(paidLeft - amount);
      credits.push({
        user_id: order.user_id,
        kind: "cashback",
        credit_key: `cashback:${line.id}`,
        order_item_id: line.id,
        amount,
        remark: `返现：${line.name}`,
      });
    }
    if (
      order.sharer_id !== null &&
      order.sharer_id !== order.user_id &&
      line.is_recommend === 1 &&
      line.commission > 0
    ) {
      credits.push({
        user_id: order.sharer_id,
        kind: "commission",
        credit_key: `commission:${line.id}`,
        order_item_id: line.id,
        amount: timesCents(line.commission, line.num),
        remark: `分享佣金：${line.name}`,
      });
    }
  }
  for (const c of credits) {
    if (c.amount <= 0) continue;
    await trx
      .insertInto("balance_credits")
      .values({
        ...c,
        order_id: order.id,
        status: CreditStatus.pending,
        created_at: at,
        decided_at: null,
      })
      .onConflict((oc) => oc.column("credit_key").doNothing())
      .execute();
  }
}

/**
 * Settles the pending credits of a completed order into the balances they belong to. Each
 * credit moves from pending with a guarded update, so completing twice credits once.
 */
export async function settleCredits(trx: DB, orderId: number, at: string): Promise<number> {
  const pending = await trx
    .selectFrom("balance_credits")
    .select(["id", "user_id", "amount", "remark"])
    .where("order_id", "=", orderId)
    .where("status", "=", CreditStatus.pending)
    .orderBy("id")
    .execute();
  let settled = 0;
  for (const c of pending) {
    const took = await trx
      .updateTable("balance_credits")
      .set({ status: CreditStatus.settled, decided_at: at })
      .where("id", "=", c.id)
      .where("status", "=", CreditStatus.pending)
      .executeTakeFirst();
    if (Number(took.numUpdatedRows) !== 1) continue;
    await credit(trx, c.user_id, c.amount, c.remark, { orderId }, at, true);
    settled += 1;
  }
  return settled;
}

/** Drops the pending credits of a refunded or closed order; settled ones stay. */
export async function dropCredits(trx: DB, orderId: number, at: string): Promise<void> {
  await trx
    .updateTable("balance_credits")
    .set({ status: CreditStatus.dropped, decided_at: at })
    .where("order_id", "=", orderId)
    .where("status", "=", CreditStatus.pending)
    .execute();
}
