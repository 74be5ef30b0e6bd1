/*
 * Reads orders for the staff console: a page of the board with counts by state, and one order in
 * full. Nothing is written here. On the board, counts and rows grow from one base query, so a
 * search narrows both while the state filter narrows only the rows. The single order is loaded
 * first, then its related rows, which are put together in memory. Both views turn stored amounts,
 * times and states into display text on the way out, and take the allowed steps from staffActions
 * for the asking party.
 */
import type { Board, ConsoleOrder, StateChange } from "@tavo/contract";
import { money } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { shopTime } from "../../lib/time.js";
import { maskMobile } from "../account/sign-in.js";
import { DomainError } from "../errors.js";
import type { Party } from "../lifecycle.js";
import { staffActions } from "../order/lifecycle.js";
import { OrderStatus, STATUS_TEXT } from "../order/state.js";
import { PaymentStatus } from "../payment/lifecycle.js";
import { courierName } from "./couriers.js";
import { SHOPPER } from "./history.js";

/**
 * Serves as the limit, the offset step and the page_size sent back, so the three agree.
 */
export const BOARD_PAGE_SIZE = 20;

/** The states the board shows, in the order an order goes through them. */
const BOARD_STATES = [
  OrderStatus.paid,
  OrderStatus.packing,
  OrderStatus.packed,
  OrderStatus.shipped,
  OrderStatus.received,
  OrderStatus.afterSale,
  OrderStatus.refunding,
  OrderStatus.refunded,
  OrderStatus.completed,
  OrderStatus.unpaid,
  OrderStatus.closed,
];

/**
 * Leaving out status means every state; a missing or blank q means no search.
 */
export interface BoardFilter {
  status?: number;
  /** An order number or a phone number. */
  q?: string;
  /**
   * Counted from 1: page 1 skips nothing and page 3 skips 40 rows. A page below 1 would make the
   * offset negative, so callers must rule it out.
   */
  page: number;
}

/**
 * Orders by state with the count of each, filtered by state and searched by number or phone,
 * each with the steps the asking staff member may take.
 */
export async function orderBoard(db: DB, filter: BoardFilter, by: Party): Promise<Board> {
  const q = filter.q?.trim() ?? "";
  // The left join keeps an order in the board even when no user row matches it.
  let base = db.selectFrom("orders").leftJoin("users", "users.id", "orders.user_id");
  if (q) {
    // Exact matches only, on any one of the three. The phone may be the consignee's or the one on
    // the shopper's account.
    base = base.where((eb) =>
      eb.or([
        eb("orders.sn", "=", q),
        eb("orders.cnee_contact", "=", q),
        eb("users.mobile", "=", q),
      ]),
    );
  }
  // Counted before the state filter is applied, so the other states keep their numbers while one
  // of them is selected. Query builders are immutable, so narrowing `list` below leaves `base`
  // unchanged.
  const counted = await base
    .select(["orders.status", (eb) => eb.fn.countAll<number>().as("n")])
    .groupBy("orders.status")
    .execute();
  const countOf = new Map(counted.map((c) => [c.status, Number(c.n)]));

  let list = base;
  if (filter.status !== undefined) list = list.where("orders.status", "=", filter.status);
  // Pieces come from a subquery per order. Joining order_items here would repeat an order once per
  // item and throw off the limit and offset. An order without items gives null, which is shown as
  // 0.
  const rows = await list
    .select([
      "orders.id",
      "orders.sn",
      "orders.status",
      "orders.express",
      "orders.total_amount",
      "orders.cnee_name",
      "orders.cnee_contact",
      "orders.created_at",
      (eb) =>
        eb
          .selectFrom("order_items")
          .select((e) => e.fn.sum<number>("order_items.num").as("pieces"))
          .whereRef("order_items.order_id", "=", "orders.id")
          .as("pieces"),
    ])
    .orderBy("orders.id", "desc")
    .limit(BOARD_PAGE_SIZE)
    .offset((filter.page - 1) * BOARD_PAGE_SIZE)
    .execute();
  // Taken from the counts, which saves another query. With 3 paid and 5 shipped, the total is 8
  // unfiltered, 5 for shipped, and 0 for a state that has no orders.
  const total =
    filter.status === undefined
      ? [...countOf.values()].reduce((a, b) => a + b, 0)
      : (countOf.get(filter.status) ?? 0);
  // Grouping returns no row for a state without orders, so the list is built from BOARD_STATES and
  // the gaps are filled with 0.
  return {
    counts: BOARD_STATES.map((s) => ({
      status: s,
      text: STATUS_TEXT[s],
      count: countOf.get(s) ?? 0,
    })),
    orders: rows.map((r) => ({
      id: r.id,
      sn: r.sn,
      status: r.status,
      status_text: STATUS_TEXT[r.status] ?? "",
      total_amount: money(r.total_amount),
      pieces: Number(r.pieces ?? 0),
      cnee_name: r.cnee_name,
      cnee_contact: r.cnee_contact,
      created_at: shopTime(r.created_at),
      actions: staffActions(r, by),
    })),
    total,
    page: filter.page,
    page_size: BOARD_PAGE_SIZE,
  };
}

/**
 * One order as the staff see it: items, consignee, remark, payment, states and packages, and
 * the steps the asking staff member may take.
 */
export async function consoleOrder(
  db: DB,
  id: number,
  pictureUrl: (key: string) => string,
  by: Party,
): Promise<ConsoleOrder> {
  // Only the orders columns are selected in full, plus the mobile. Selecting everything from the
  // join would let the user's id overwrite the order's.
  const order = await db
    .selectFrom("orders")
    .leftJoin("users", "users.id", "orders.user_id")
    .selectAll("orders")
    .select("users.mobile")
    .where("orders.id", "=", id)
    .executeTakeFirst();
  if (!order) throw new DomainError("订单不存在", "not_found");
  // These reads depend only on the order's id, so they run together. Of the payments, only the
  // latest paid one is taken; an order without one shows null.
  const [items, payment, changes, packages] = await Promise.all([
    db.selectFrom("order_items").selectAll().where("order_id", "=", id).orderBy("id").execute(),
    db
      .selectFrom("payments")
      .selectAll()
      .where("order_id", "=", id)
      .where("status", "=", PaymentStatus.paid)
      .orderBy("id", "desc")
      .executeTakeFirst(),
    db.selectFrom("order_history").selectAll().where("order_id", "=", id).orderBy("id").execute(),
    db.selectFrom("packages").selectAll().where("order_id", "=", id).orderBy("seq").execute(),
  ]);
  const packageIds = packages.map((p) => p.id);
  // Skipped when there are no packages, because an empty "in" list is not valid SQL in many
  // databases. Events come highest seq first, and the filter for each package further down keeps
  // that order.
  const [packed, events] = packageIds.length
    ? await Promise.all([
        db.selectFrom("package_items").selectAll().where("package_id", "in", packageIds).execute(),
        db
          .selectFrom("tracking_events")
          .selectAll()
          .where("package_id", "in", packageIds)
          .orderBy("seq", "desc")
          .execute(),
      ])
    : [[], []];
  // Package rows hold only the order item's id, so the names shown in a package are looked up
  // here.
  const nameOf = new Map(items.map((i) => [i.id, i.name]));

  // Making the order is the shopper's; the history table holds every step after it. Orders
  // paid or closed before those steps wrote a row show them from the order's own times.
  const has = (to: number) => changes.some((c) => c.to_status === to);
  // Sorting compares the stored times, and shopTime formats them only afterwards. The sort is
  // stable, so steps with equal times keep the order built here: creation first, then the steps
  // filled in from the order, then the table's rows by id.
  const history: StateChange[] = [
    { from: null, to: OrderStatus.unpaid, actor: SHOPPER, at: order.created_at },
    ...(order.paid_at && !has(OrderStatus.paid)
      ? [{ from: OrderStatus.unpaid, to: OrderStatus.paid, actor: SHOPPER, at: order.paid_at }]
      : []),
    // Closed by the shopper's cancel or by the payment window: such an old row does not say which.
    ...(order.closed_at && !has(OrderStatus.closed)
      ? [{ from: OrderStatus.unpaid, to: OrderStatus.closed, actor: "", at: order.closed_at }]
      : []),
    ...changes.map((c) => ({
      from: c.from_status,
      to: c.to_status,
      actor: c.actor,
      at: c.created_at,
    })),
  ]
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
    .map((c) => ({ ...c, text: STATUS_TEXT[c.to] ?? "", at: shopTime(c.at) }));

  // Gaps are filled so the console gets a value for each field: an item without an image gives an
  // empty string and never reaches pictureUrl, an unknown state gives empty text, and a payment
  // without paid_at shows the time it was created.
  return {
    id: order.id,
    sn: order.sn,
    status: order.status,
    status_text: STATUS_TEXT[order.status] ?? "",
    // Masked, as the console shows a shopper everywhere; the whole number still finds the order.
    mobile: order.mobile ? maskMobile(order.mobile) : "",
    cnee: {
      name: order.cnee_name,
      contact: order.cnee_contact,
      address: [order.cnee_province, order.cnee_city, order.cnee_district, order.cnee_detail]
        .filter(Boolean)
        .join(" "),
    },
    remark: order.remark,
    items: items.map((i) => ({
      id: i.id,
      name: i.name,
      image: i.image ? pictureUrl(i.image) : "",
      price: money(i.price),
      num: i.num,
      spec1: i.spec1,
      spec2: i.spec2,
    })),
    amount: money(order.amount),
    discount: money(order.discount),
    total_amount: money(order.total_amount),
    coupon_name: order.coupon_name,
    payment: payment
      ? {
          channel: payment.channel,
          hb: payment.hb,
          amount: money(payment.amount),
          trade_no: payment.trade_no,
          paid_at: shopTime(payment.paid_at ?? payment.created_at),
        }
      : null,
    created_at: shopTime(order.created_at),
    history,
    packages: packages.map((p) => ({
      seq: p.seq,
      courier: p.courier,
      courier_name: courierName(p.courier),
      tracking_no: p.tracking_no,
      items: packed
        .filter((i) => i.package_id === p.id)
        .map((i) => ({ id: i.order_item_id, name: nameOf.get(i.order_item_id) ?? "", num: i.num })),
      events: events
        .filter((e) => e.package_id === p.id)
        .map((e) => ({ text: e.text, time: shopTime(e.happened_at) })),
    })),
    actions: staffActions(order, by),
  };
}
