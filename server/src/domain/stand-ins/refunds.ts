import type { Cents } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import type { RefundAsk } from "../payment/refund.js";

/** A refund the sandbox's payment services paid back. */
export interface SandboxRefund {
  refund_no: string;
  trade_no: string;
  channel: "alipay" | "wechat";
  amount: Cents;
  refunded_at: string;
}

/**
 * Pays a refund back once per refund number, and never more in all than the trade took
 * (`tradeAmount`), whichever instance is asked and however often: the number is taken by a
 * unique insert and the trade's total by one guarded upsert, in one transaction. A number
 * asked again answers when it was first paid.
 */
export async function payRefund(
  db: DB,
  ask: RefundAsk,
  tradeAmount: Cents,
  now = new Date(),
): Promise<{ refunded_at: string }> {
  return db.transaction().execute(async (trx) => {
    const at = isoTime(now);
    const added = await trx
      .insertInto("sandbox_refunds")
      .values({
        refund_no: ask.refund_no,
        trade_no: ask.trade_no,
        channel: ask.channel,
        amount: ask.amount,
        refunded_at: at,
      })
      .onConflict((oc) => oc.column("refund_no").doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) {
      const known = await trx
        .selectFrom("sandbox_refunds")
        .select(["trade_no", "amount", "refunded_at"])
        .where("refund_no", "=", ask.refund_no)
        .executeTakeFirstOrThrow();
      if (known.trade_no !== ask.trade_no || known.amount !== ask.amount) {
        throw new DomainError("退款单号与原退款不符");
      }
      return { refunded_at: known.refunded_at };
    }
    const over = new DomainError("退款金额超过原支付金额");
    if (ask.amount <= 0 || ask.amount > tradeAmount) throw over;
    const total = await trx
      .insertInto("sandbox_refund_totals")
      .values({ trade_no: ask.trade_no, refunded: ask.amount })
      .onConflict((oc) =>
        oc
          .column("trade_no")
          .doUpdateSet((eb) => ({
            refunded: eb("sandbox_refund_totals.refunded", "+", ask.amount),
          }))
          .where((eb) =>
            eb(eb("sandbox_refund_totals.refunded", "+", ask.amount), "<=", tradeAmount),
          ),
      )
      .executeTakeFirst();
    if (Number(total.numInsertedOrUpdatedRows ?? 0) !== 1) throw over;
    return { refunded_at: at };
  });
}

/** The refund paid back under `refundNo`, or undefined. */
export function findRefund(db: DB, refundNo: string) {
  return db
    .selectFrom("sandbox_refunds")
    .select(["trade_no", "amount", "refunded_at"])
    .where("refund_no", "=", refundNo)
    .executeTakeFirst();
}

/** Every refund paid back, oldest number first; tests count the money that went back. */
export async function paidRefunds(db: DB): Promise<SandboxRefund[]> {
  const rows = await db.selectFrom("sandbox_refunds").selectAll().orderBy("refund_no").execute();
  return rows.map((r) => ({ ...r, channel: r.channel === "wechat" ? "wechat" : "alipay" }));
}
