import { randomInt } from "node:crypto";
import type { ConsoleWithdrawal, WithdrawInfo } from "@tavo/contract";
import { WITHDRAWAL_STATUS_TEXT } from "@tavo/contract/lifecycle";
import { type Cents, centsToYuan, money, parseMoney } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { staffParty, TRANSFER_ANSWER } from "../lifecycle.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import { shopperLabel } from "../staff/shopper.js";
import { availableCents, debit } from "./ledger.js";
import { transition, WithdrawalStatus } from "./withdrawal-lifecycle.js";

/** A payment to a shopper's WeChat change, as the shop asks the transfer service for it. */
export interface TransferAsk {
  /** Ours; the service pays once per number however often it is asked. */
  transfer_no: string;
  user_id: number;
  amount: Cents;
  /** The shopper's WeChat open id under the shop's app (from a WeChat sign-in); null: none. */
  openid: string | null;
}

/**
 * What the transfer service answered: paid (and when), or still under way (accepted, waiting
 * for the shopper's confirmation, or an answer that did not come), to be asked again later.
 */
export type TransferOutcome = { paid_at: string } | { pending: string };

/**
 * WeChat's merchant transfer to change, as the shop sees it; the sandbox and the WeChat Pay
 * provider implement it. `transfer` throws a DomainError only when the service said, for
 * certain, that the transfer did not and will not happen (the money then goes back); any other
 * failure leaves the withdrawal being transferred, to be settled by asking again.
 */
export interface TransferGateway {
  transfer(ask: TransferAsk): Promise<TransferOutcome>;
  /** Asks about an earlier transfer under its number; null when the service never took it. */
  query?(ask: TransferAsk): Promise<TransferOutcome | null>;
  /** The service pays to a WeChat account: a shopper without a WeChat sign-in cannot withdraw. */
  needsWechat?: boolean;
  /** The service pays less than this in one transfer (WeChat Pay asks a real name from 2000 yuan). */
  below?: Cents;
}

/** Outside the sandbox no transfer service is wired in yet: every transfer fails clearly. */
export const unavailableTransfers: TransferGateway = {
  async transfer() {
    throw new DomainError("暂不支持提现到微信零钱", "unavailable");
  },
};

export interface WithdrawSettings {
  /** The smallest withdrawal. */
  minimum: Cents;
  /** Withdrawals above it wait for a 管理员's approval. */
  approvalAbove: Cents;
}

export { WithdrawalStatus };

const STATUS_TEXT: Readonly<Record<number, string>> = WITHDRAWAL_STATUS_TEXT;

export const BAD_AMOUNT = "请输入正确的提现金额";
export const OVER_BALANCE = "提现金额不能大于可提现金额";

/** GET "user/withdraw": what the withdrawal page shows. */
export async function withdrawInfo(
  db: DB,
  userId: number,
  settings: WithdrawSettings,
): Promise<WithdrawInfo> {
  return {
    balance: money(await availableCents(db, userId)),
    minimum: centsToYuan(settings.minimum),
  };
}

/** Withdrawals are told in at most nine whole digits of yuan. */
const WITHDRAW_BELOW = 100_000_000_000;

/**
 * Reads an amount of decimal yuan ("50", "50.0", "12.34") into positive cents; anything else
 * ("1e3", "-5", "0.001", "abc", "0", ten digits of yuan) is null.
 */
export function withdrawCents(text: string): Cents | null {
  const value = parseMoney(text);
  return value !== null && value > 0 && value < WITHDRAW_BELOW ? value : null;
}

function transferNumber(now: Date): string {
  return `W${shopTime(now).replace(/\D/g, "")}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
}

export interface WithdrawResult {
  id: number;
  status: number;
}

/**
 * A withdrawal: the amount is taken off the balance at once as one entry (a guarded update,
 * so withdrawals sent at the same moment can never spend a cent twice), then paid to WeChat
 * change; above the approval limit it waits for staff. A failed transfer puts the money back.
 */
export async function withdraw(
  db: DB,
  transfers: TransferGateway,
  userId: number,
  amountText: string,
  settings: WithdrawSettings,
  now = new Date(),
): Promise<WithdrawResult> {
  const amount = withdrawCents(amountText);
  if (amount === null) throw new DomainError(BAD_AMOUNT);
  if (amount < settings.minimum) {
    throw new DomainError(`每次最小提现金额：${money(settings.minimum)}元`);
  }
  if (transfers.below !== undefined && amount >= transfers.below) {
    throw new DomainError(`单笔提现金额须小于${money(transfers.below)}元`);
  }
  if (transfers.needsWechat && (await wechatOpenId(db, userId)) === null) {
    throw new DomainError("提现到微信零钱需要先用微信登录，请用微信登录后再试");
  }
  const at = isoTime(now);
  const waits = amount > settings.approvalAbove;
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto("withdrawals")
      .values({
        user_id: userId,
        amount,
        status: waits ? WithdrawalStatus.waiting : WithdrawalStatus.transferring,
        transfer_no: transferNumber(now),
        reason: "",
        decided_by: null,
        created_at: at,
        updated_at: at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const took = await debit(trx, userId, amount, "提现", { withdrawalId: row.id }, at);
    // Throwing rolls the withdrawal row back with it.
    if (took === null) throw new DomainError(OVER_BALANCE);
    return row.id;
  });
  if (waits) return { id, status: WithdrawalStatus.waiting };
  const status = await payOutNow(db, transfers, id, now);
  if (status === WithdrawalStatus.failed) {
    throw new DomainError("提现失败，金额已退回余额，请稍后再试");
  }
  return { id, status };
}

/** The shopper's WeChat open id, from their WeChat sign-in; null without one. */
async function wechatOpenId(db: DB, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom("user_identities")
    .select("subject")
    .where("user_id", "=", userId)
    .where("provider", "=", "wx")
    .orderBy("id")
    .executeTakeFirst();
  return row?.subject ?? null;
}

/**
 * Pays a withdrawal being transferred; answers the status it ends in (still transferring
 * when the service has not said yet). `again`: a settling run, which first asks the service
 * about the transfer under its number, and asks for it only when the service never took it.
 */
async function payOut(
  db: DB,
  transfers: TransferGateway,
  id: number,
  now: Date,
  again = false,
): Promise<number> {
  const w = await db
    .selectFrom("withdrawals")
    .select(["id", "user_id", "amount", "transfer_no", "status"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  if (w.status !== WithdrawalStatus.transferring) return w.status;
  const ask: TransferAsk = {
    transfer_no: w.transfer_no,
    user_id: w.user_id,
    amount: w.amount,
    openid: await wechatOpenId(db, w.user_id),
  };
  let outcome: TransferOutcome;
  try {
    const known = again && transfers.query ? await transfers.query(ask) : null;
    outcome = known ?? (await transfers.transfer(ask));
  } catch (err) {
    // Only the service's certain refusal gives the money back; a call without an answer may
    // have paid, so the withdrawal stays being transferred until the service is asked again.
    if (!(err instanceof DomainError)) throw err;
    // The money goes back once, however often the failure is told.
    await db.transaction().execute((trx) =>
      transition(trx, {
        id,
        action: "fail",
        from: WithdrawalStatus.transferring,
        by: TRANSFER_ANSWER,
        now,
        reason: err.message,
      }),
    );
    return WithdrawalStatus.failed;
  }
  if ("pending" in outcome) return WithdrawalStatus.transferring;
  await db.transaction().execute((trx) =>
    transition(trx, {
      id,
      action: "paid",
      from: WithdrawalStatus.transferring,
      by: TRANSFER_ANSWER,
      now,
    }),
  );
  return WithdrawalStatus.paid;
}

/** payOut for a shopper's or a 管理员's request: an unanswered call is no failure to show. */
async function payOutNow(db: DB, transfers: TransferGateway, id: number, now: Date) {
  try {
    return await payOut(db, transfers, id, now);
  } catch {
    // The settling sweep asks again under the same transfer number.
    return WithdrawalStatus.transferring;
  }
}

/** Withdrawals one settling run asks about at most; the next run takes the rest. */
const SETTLE_BATCH = 100;

/**
 * Drives every withdrawal still being transferred to its end: one whose process stopped
 * between the debit and the transfer, or between a paid transfer and its record. The transfer
 * service is asked again under the withdrawal's own transfer number, which it pays once
 * however often it is asked; its answer marks the withdrawal paid, or fails it and gives the
 * money back. Safe beside a transfer still under way on any instance: each ends once, by the
 * guarded transition. Answers how many ended; a withdrawal that cannot be settled now is told
 * to `onFailure` and left for the next run (without it, the run stops there).
 */
export async function settleTransfers(
  db: DB,
  transfers: TransferGateway,
  now = new Date(),
  onFailure?: (withdrawalId: number, error: unknown) => void,
): Promise<number> {
  const due = await db
    .selectFrom("withdrawals")
    .select("id")
    .where("status", "=", WithdrawalStatus.transferring)
    .orderBy("id")
    .limit(SETTLE_BATCH)
    .execute();
  let ended = 0;
  for (const { id } of due) {
    try {
      if ((await payOut(db, transfers, id, now, true)) !== WithdrawalStatus.transferring)
        ended += 1;
    } catch (error) {
      if (!onFailure) throw error;
      onFailure(id, error);
    }
  }
  return ended;
}

/** The refusal of a step on a withdrawal that did not move: unknown, or handled already. */
async function notMoved(db: DB, id: number): Promise<DomainError> {
  const row = await db
    .selectFrom("withdrawals")
    .select("id")
    .where("id", "=", id)
    .executeTakeFirst();
  return row
    ? new DomainError("该提现已处理，请刷新后查看", "conflict")
    : new DomainError("提现不存在", "not_found");
}

/** A 管理员 approves a waiting withdrawal; it is then paid. Answers the status it ends in. */
export async function approveWithdrawal(
  db: DB,
  transfers: TransferGateway,
  id: number,
  staff: Staff,
  now = new Date(),
): Promise<number> {
  const moved = await db.transaction().execute(async (trx) => {
    const res = await transition(trx, {
      id,
      action: "approve",
      from: WithdrawalStatus.waiting,
      by: staffParty(staff),
      now,
    });
    if (!res) return false;
    await recordAudit(
      trx,
      staff,
      {
        action: "批准提现",
        detail: `提现#${id} ￥${money(res.amount)}`,
        userId: res.user_id,
      },
      now,
    );
    return true;
  });
  if (!moved) throw await notMoved(db, id);
  const status = await payOutNow(db, transfers, id, now);
  if (status === WithdrawalStatus.failed) {
    throw new DomainError("微信零钱转账失败，金额已退回顾客余额");
  }
  return status;
}

/** A 管理员 refuses a waiting withdrawal with a reason; the money goes back once. */
export async function refuseWithdrawal(
  db: DB,
  id: number,
  staff: Staff,
  reason: string,
  now = new Date(),
): Promise<void> {
  const why = reason.trim();
  if (why === "") throw new DomainError("请填写拒绝原因");
  const done = await db.transaction().execute(async (trx) => {
    const moved = await transition(trx, {
      id,
      action: "refuse",
      from: WithdrawalStatus.waiting,
      by: staffParty(staff),
      now,
      reason: why,
    });
    if (!moved) return false;
    await recordAudit(
      trx,
      staff,
      {
        action: "拒绝提现",
        detail: `提现#${id} ￥${money(moved.amount)}：${why}`,
        userId: moved.user_id,
      },
      now,
    );
    return true;
  });
  if (!done) throw await notMoved(db, id);
}

/** The console's list: the waiting withdrawals (oldest first), or the latest of every kind. */
export async function consoleWithdrawals(
  db: DB,
  waitingOnly: boolean,
): Promise<ConsoleWithdrawal[]> {
  let q = db
    .selectFrom("withdrawals as w")
    .innerJoin("users as u", "u.id", "w.user_id")
    .select([
      "w.id",
      "w.user_id",
      "u.nickname",
      "u.mobile",
      "w.amount",
      "w.status",
      "w.reason",
      "w.decided_by",
      "w.created_at",
    ]);
  q = waitingOnly
    ? q.where("w.status", "=", WithdrawalStatus.waiting).orderBy("w.id")
    : q.orderBy("w.id", "desc");
  const rows = await q.limit(200).execute();
  return rows.map((r) => ({
    id: r.id,
    user_id: r.user_id,
    shopper: shopperLabel(r.user_id, r.nickname, r.mobile),
    amount: money(r.amount),
    status: r.status,
    status_text: STATUS_TEXT[r.status] ?? "",
    reason: r.reason,
    decided_by: r.decided_by ?? "",
    created_at: shopTime(r.created_at),
  }));
}
