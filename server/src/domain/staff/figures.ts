import type { FigureDay, Figures, FigureTotals, TopProduct } from "@tavo/contract";
import { asCents, divRound, money } from "@tavo/contract/money";
import { type RawBuilder, sql } from "kysely";
import type { DB } from "../../db/index.js";
import { shopDate, shopDayStart } from "../../lib/time.js";
import { RefundStatus } from "../payment/refund.js";

/**
 * The 管理员's sales figures: today and the last 30 days of the shop's calendar. Every sum is
 * the database's (one grouped read per figure), so the page costs the same with ten orders or
 * a million. An order counts on the day it was paid, whatever became of it since; refunds count
 * on the day they were paid back.
 */

export const FIGURE_DAYS = 30;
export const TOP_PRODUCTS = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Window {
  /** The start of each day, oldest first, in the stored form, then the end of the last. */
  edges: string[];
}

function windowOf(now: Date): Window {
  const today = shopDayStart(now.getTime());
  const edges: string[] = [];
  for (let i = FIGURE_DAYS - 1; i >= -1; i--)
    edges.push(new Date(today - i * DAY_MS).toISOString());
  return { edges };
}

/**
 * The day (0 oldest … 29 today) an instant column falls in, by comparing the stored texts
 * with the days' edges: the same SQL on SQLite and PostgreSQL, with no time-zone functions.
 */
function dayIndex(column: string, { edges }: Window): RawBuilder<number> {
  const branches = edges
    .slice(1)
    .map((edge, i) => sql`when ${sql.ref(column)} < ${edge} then ${sql.lit(i)}`);
  return sql<number>`case ${sql.join(branches, sql` `)} end`;
}

interface DayRow {
  day: number;
  n: number;
  cents: number;
}

async function paidByDay(db: DB, w: Window): Promise<DayRow[]> {
  const day = dayIndex("paid_at", w);
  const rows = await db
    .selectFrom("orders")
    .select([
      day.as("day"),
      (eb) => eb.fn.countAll<number>().as("n"),
      (eb) => eb.fn.sum<number>("total_amount").as("cents"),
    ])
    .where("paid_at", ">=", w.edges[0])
    .where("paid_at", "<", w.edges[w.edges.length - 1])
    // By position: the day's expression carries parameters, which PostgreSQL would number
    // apart in the select list and the grouping and then not see as one.
    .groupBy(sql`1`)
    .execute();
  return rows.map((r) => ({ day: Number(r.day), n: Number(r.n), cents: Number(r.cents ?? 0) }));
}

/** Refunds paid back, each in its part (a return of some pieces is one refund of several). */
async function refundedByDay(db: DB, w: Window): Promise<DayRow[]> {
  const day = dayIndex("refunded_at", w);
  const rows = await db
    .selectFrom("refunds")
    .select([
      day.as("day"),
      (eb) => eb.fn.countAll<number>().as("n"),
      (eb) => eb.fn.sum<number>("amount").as("cents"),
    ])
    .where("status", "=", RefundStatus.refunded)
    // Money that came for an order already closed or paid went back, but never counted as paid.
    .where("source", "not like", "late:%")
    .where("refunded_at", ">=", w.edges[0])
    .where("refunded_at", "<", w.edges[w.edges.length - 1])
    .groupBy(sql`1`)
    .execute();
  return rows.map((r) => ({ day: Number(r.day), n: Number(r.n), cents: Number(r.cents ?? 0) }));
}

async function topProducts(db: DB, w: Window): Promise<TopProduct[]> {
  const amount = sql<number>`sum(order_items.price * order_items.num)`;
  const rows = await db
    .selectFrom("order_items")
    .innerJoin("orders", "orders.id", "order_items.order_id")
    .select([
      "order_items.product_id",
      (eb) => eb.fn.max("order_items.name").as("name"),
      (eb) => eb.fn.sum<number>("order_items.num").as("pieces"),
      amount.as("amount"),
    ])
    .where("orders.paid_at", ">=", w.edges[0])
    .where("orders.paid_at", "<", w.edges[w.edges.length - 1])
    .groupBy("order_items.product_id")
    .orderBy(amount, "desc")
    .orderBy("order_items.product_id")
    .limit(TOP_PRODUCTS)
    .execute();
  return rows.map((r) => ({
    product_id: r.product_id,
    name: String(r.name ?? ""),
    pieces: Number(r.pieces),
    amount: money(asCents(Number(r.amount))),
  }));
}

function totals(orders: number, paid: number, refunds: number): FigureTotals {
  return {
    orders,
    paid: money(asCents(paid)),
    refunds: money(asCents(refunds)),
    average: money(asCents(orders === 0 ? 0 : divRound(paid, orders))),
  };
}

export async function salesFigures(db: DB, now = new Date()): Promise<Figures> {
  const w = windowOf(now);
  const [paid, refunded, top] = await Promise.all([
    paidByDay(db, w),
    refundedByDay(db, w),
    topProducts(db, w),
  ]);
  const daily: FigureDay[] = [];
  let orders = 0;
  let paidCents = 0;
  let refundCents = 0;
  for (let i = 0; i < FIGURE_DAYS; i++) {
    const p = paid.find((r) => r.day === i);
    const r = refunded.find((x) => x.day === i);
    orders += p?.n ?? 0;
    paidCents += p?.cents ?? 0;
    refundCents += r?.cents ?? 0;
    daily.push({
      day: shopDate(w.edges[i]),
      orders: p?.n ?? 0,
      paid: money(asCents(p?.cents ?? 0)),
      refunds: money(asCents(r?.cents ?? 0)),
    });
  }
  const last = FIGURE_DAYS - 1;
  const today = daily[last];
  const todayPaid = paid.find((r) => r.day === last);
  const todayRefund = refunded.find((r) => r.day === last);
  return {
    today: totals(today.orders, todayPaid?.cents ?? 0, todayRefund?.cents ?? 0),
    last30: totals(orders, paidCents, refundCents),
    daily,
    top,
  };
}
