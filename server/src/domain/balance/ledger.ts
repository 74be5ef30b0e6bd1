import type { BalanceEntry, BalanceSummary, ConsoleLedger } from "@tavo/contract";
import { asCents, type Cents, centsToYuan, isCents, money, ZERO_CENTS } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { shopperLabel } from "../staff/shopper.js";
import { entryState } from "./history.js";

/** Entries in a page of the shopper's balance changes. */
export const ENTRY_PAGE = 20;

export interface EntryRef {
  orderId?: number | null;
  withdrawalId?: number | null;
}

/**
 * Adds money to a shopper's balance and writes the entry with the balance after it. `settled`
 * counts it among the credits ever earned (a returned withdrawal is not one). Runs inside the
 * caller's transaction, so the account and its entry change together.
 */
export async function credit(
  trx: DB,
  userId: number,
  amount: Cents,
  remark: string,
  ref: EntryRef,
  at: string,
  settled: boolean,
): Promise<number> {
  if (!isCents(amount) || amount <= 0) throw new RangeError("credit of no money");
  const earned = settled ? amount : ZERO_CENTS;
  const account = await trx
    .insertInto("balance_accounts")
    .values({ user_id: userId, balance: amount, total: earned, updated_at: at })
    .onConflict((oc) =>
      oc.column("user_id").doUpdateSet((eb) => ({
        balance: eb("balance_accounts.balance", "+", amount),
        total: eb("balance_accounts.total", "+", earned),
        updated_at: at,
      })),
    )
    .returning("balance")
    .executeTakeFirstOrThrow();
  return writeEntry(trx, userId, amount, account.balance, remark, ref, at);
}

/**
 * Takes money off a shopper's balance with a guarded update: answers the new entry's id, or
 * null when the balance does not cover it (nothing changes then). Two debits at once can never
 * spend the same cent twice, as the second finds the balance already lowered.
 */
export async function debit(
  trx: DB,
  userId: number,
  amount: Cents,
  remark: string,
  ref: EntryRef,
  at: string,
): Promise<number | null> {
  if (!isCents(amount) || amount <= 0) throw new RangeError("debit of no money");
  const account = await trx
    .updateTable("balance_accounts")
    .set((eb) => ({ balance: eb("balance", "-", amount), updated_at: at }))
    .where("user_id", "=", userId)
    .where("balance", ">=", amount)
    .returning("balance")
    .executeTakeFirst();
  if (!account) return null;
  return writeEntry(trx, userId, asCents(-amount), account.balance, remark, ref, at);
}

async function writeEntry(
  trx: DB,
  userId: number,
  change: Cents,
  balance: Cents,
  remark: string,
  ref: EntryRef,
  at: string,
): Promise<number> {
  const row = await trx
    .insertInto("balance_entries")
    .values({
      user_id: userId,
      change,
      balance,
      remark: remark.slice(0, 200),
      order_id: ref.orderId ?? null,
      withdrawal_id: ref.withdrawalId ?? null,
      created_at: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Cents available to the shopper now. */
export async function availableCents(db: DB, userId: number): Promise<Cents> {
  const row = await db
    .selectFrom("balance_accounts")
    .select("balance")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.balance ?? ZERO_CENTS;
}

/** The three figures of the summary: available, earned ever, and still pending. */
export async function balanceSummary(db: DB, userId: number): Promise<BalanceSummary> {
  const account = await db
    .selectFrom("balance_accounts")
    .select(["balance", "total"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  const pending = await db
    .selectFrom("balance_credits")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("amount"), eb.lit(0)).as("n"))
    .where("user_id", "=", userId)
    .where("status", "=", CreditStatus.pending)
    .executeTakeFirst();
  return {
    balance: money(account?.balance ?? ZERO_CENTS),
    total_balance: money(account?.total ?? ZERO_CENTS),
    unsettled: centsToYuan(asCents(Number(pending?.n ?? 0))),
  };
}

/** "+12.00" for money in, "-50.00" for money out. */
function signed(change: Cents): string {
  return change > 0 ? `+${money(change)}` : money(change);
}

/** A page of the shopper's balance changes, newest first. */
export async function balanceEntries(
  db: DB,
  userId: number,
  page: number,
  size = ENTRY_PAGE,
): Promise<BalanceEntry[]> {
  const rows = await db
    .selectFrom("balance_entries as e")
    .leftJoin("withdrawals as w", "w.id", "e.withdrawal_id")
    .select(["e.id", "e.remark", "e.change", "e.balance", "e.created_at", "w.status", "w.reason"])
    .where("e.user_id", "=", userId)
    .orderBy("e.id", "desc")
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return rows.map((r) => {
    const state = entryState(r.status, r.change);
    return {
      id: r.id,
      remark: r.remark,
      created_at: shopTime(r.created_at),
      change: signed(r.change),
      balance: money(r.balance),
      state,
      reason: state === "已退回" ? (r.reason ?? "") : "",
    };
  });
}

export const CreditStatus = { pending: 1, settled: 2, dropped: 3 } as const;

/** A shopper's figures and a page of their changes, found by user id or phone number. */
export async function shopperLedger(db: DB, shopper: string, page: number): Promise<ConsoleLedger> {
  const text = shopper.trim();
  const byMobile = /^1\d{10}$/.test(text);
  if (!byMobile && !/^[1-9]\d{0,9}$/.test(text)) {
    throw new DomainError("请输入顾客编号或手机号");
  }
  const user = await db
    .selectFrom("users")
    .select(["id", "nickname", "mobile"])
    .where(byMobile ? "mobile" : "id", "=", byMobile ? text : Number(text))
    .where("type", "!=", "anonymous")
    .executeTakeFirst();
  if (!user) throw new DomainError("找不到该顾客", "not_found");
  return {
    user_id: user.id,
    shopper: shopperLabel(user.id, user.nickname, user.mobile),
    summary: await balanceSummary(db, user.id),
    entries: await balanceEntries(db, user.id, page),
  };
}
