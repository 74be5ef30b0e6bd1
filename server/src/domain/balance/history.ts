import type { WithdrawalHistory, WithdrawalHistoryQuery } from "@tavo/contract";
import { WITHDRAWAL_STATUS_TEXT, WithdrawalStatus } from "@tavo/contract/lifecycle";
import { money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { shopperLabel, shopperMatch } from "../staff/shopper.js";

export const HISTORY_PAGE = 20;

const DECIDED = [
  WithdrawalStatus.transferring,
  WithdrawalStatus.paid,
  WithdrawalStatus.refused,
  WithdrawalStatus.failed,
];

/** The first instant of a shop day (UTC+8), as stored times are written. */
function dayStart(day: string): string {
  const ms = Date.parse(`${day}T00:00:00+08:00`);
  if (Number.isNaN(ms)) throw new DomainError("日期格式不正确");
  return isoTime(new Date(ms));
}

const nextDay = (day: string) => isoTime(new Date(Date.parse(dayStart(day)) + 24 * 60 * 60 * 1000));

/** Decided withdrawals, newest first, a page at a time, with the filters staff chose. */
export async function withdrawalHistory(
  db: DB,
  query: WithdrawalHistoryQuery,
): Promise<WithdrawalHistory> {
  const page = query.page ?? 1;
  if (query.from && query.to && query.from > query.to) {
    throw new DomainError("开始日期不能晚于结束日期");
  }
  let q = db
    .selectFrom("withdrawals as w")
    .innerJoin("users as u", "u.id", "w.user_id")
    .where(
      "w.status",
      "in",
      query.status ? [Number(query.status) as (typeof DECIDED)[number]] : DECIDED,
    );
  const shopper = query.shopper?.trim() ?? "";
  if (shopper) {
    // The shopper's own number too, as the ledger takes it.
    const id = /^[1-9]\d{0,9}$/.test(shopper) && shopper.length < 11 ? Number(shopper) : null;
    q = q.where((eb) =>
      eb.or([
        eb("w.user_id", "in", shopperMatch(db, shopper)),
        ...(id !== null ? [eb("w.user_id", "=", id)] : []),
      ]),
    );
  }
  if (query.from) q = q.where("w.created_at", ">=", dayStart(query.from));
  if (query.to) q = q.where("w.created_at", "<", nextDay(query.to));
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  const rows = await q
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
    ])
    .orderBy("w.id", "desc")
    .limit(HISTORY_PAGE)
    .offset((page - 1) * HISTORY_PAGE)
    .execute();
  return {
    rows: rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      shopper: shopperLabel(r.user_id, r.nickname, r.mobile),
      amount: money(r.amount),
      status: r.status,
      status_text: WITHDRAWAL_STATUS_TEXT[r.status as WithdrawalStatus] ?? "",
      reason: r.reason,
      decided_by: (r.decided_by ?? "").replace(/#\d+$/, ""),
      created_at: shopTime(r.created_at),
    })),
    total: Number(n),
    page_size: HISTORY_PAGE,
  };
}

/**
 * How the shopper's app names where a withdrawal's balance entry stands: the withdrawal
 * itself waiting, being paid or paid; either of its entries once the money came back.
 */
export function entryState(
  status: number | null,
  change: number,
): "待审核" | "转账中" | "已到账" | "已退回" | "" {
  if (status === null) return "";
  if (change > 0 || status === WithdrawalStatus.refused || status === WithdrawalStatus.failed) {
    return "已退回";
  }
  if (status === WithdrawalStatus.waiting) return "待审核";
  if (status === WithdrawalStatus.transferring) return "转账中";
  return status === WithdrawalStatus.paid ? "已到账" : "";
}
