/*
 * Holds the lifecycle tables, the rows they change and the `actions` listed in the answers to one
 * another. The first groups call each table's transition inside a transaction and work out the
 * expected result from the same table row; the later ones go through the shopper's and the
 * console's routes. One app serves all of them, so rows of earlier cases stay in the database, and
 * a case finds its own by id. The case lists are built while tests are collected, before that app
 * exists, and so rest on imported tables and constants alone.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  WITHDRAWAL_STEPS,
  transition as withdrawalStep,
} from "../src/domain/balance/withdrawal-lifecycle.js";
import { DomainError } from "../src/domain/errors.js";
import {
  PAYMENT_NOTICE,
  type Party,
  SHOPPER_PARTY,
  SWEEP,
  staffParty,
  TRANSFER_ANSWER,
  type Who,
} from "../src/domain/lifecycle.js";
import {
  ORDER_STEPS,
  OrderStatus,
  transition as orderStep,
} from "../src/domain/order/lifecycle.js";
import {
  REQUEST_STEPS,
  requestStep,
  transition as requestStepOf,
} from "../src/domain/order/request-lifecycle.js";
import { PAYMENT_STEPS, transition as paymentStep } from "../src/domain/payment/lifecycle.js";
import { isoTime } from "../src/lib/time.js";
import { orderIn, paidOrderIn, signedStaff } from "./console-fixtures.js";
import { testApp } from "./helpers.js";

/**
 * Every (step, state) pair of each lifecycle table, taken through its `transition`: a step the
 * table allows moves once, writes one history row and gives back once; any other changes
 * nothing and is refused as the routes answer it.
 */

let app: FastifyInstance;
/**
 * The id and name matter below: an order's history shows the name, a decided request shows "店长#1".
 */
const ADMIN = staffParty({ id: 1, name: "店长", role: "管理员" });
const KEEPER = staffParty({ id: 2, name: "仓管", role: "仓库" });
/**
 * A state added to `OrderStatus` widens the order and action cases below by itself.
 */
const ORDER_STATES = Object.values(OrderStatus);

beforeAll(async () => {
  app = await testApp();
  // The update below reaches only products that exist by then, so an order is made first.
  await orderIn(app, 1);
  // Enough counted as sold that giving pieces back shows.
  await app.db.updateTable("products").set({ sold: 1000 }).execute();
});
afterAll(async () => {
  await app.close();
});

/** A party the row allows, and one it does not. */
function parties(by: readonly Who[]): { allowed: Party; refused: Party } {
  // Only the first entry is looked at, and an object there stands for staff. The refused party is
  // then the shopper, or the admin for the other kinds, which holds as long as no row names both
  // staff and one of the others.
  const first = by[0];
  const allowed =
    typeof first === "object"
      ? ADMIN
      : {
          shopper: SHOPPER_PARTY,
          sweep: SWEEP,
          payment: PAYMENT_NOTICE,
          transfer: TRANSFER_ANSWER,
        }[first];
  return { allowed, refused: typeof first === "object" ? SHOPPER_PARTY : ADMIN };
}

/**
 * Gives a refusal's kind, or "none" when the call resolves, even with false. An error that is not
 * a `DomainError` is thrown on, so a database failure cannot pass for a refusal.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    if (error instanceof DomainError) return error.kind;
    throw error;
  }
  return "none";
}

describe("the order's steps", () => {
  /** What an order holds that its steps change. */
  async function snapshot(orderId: number) {
    // The user is read along with the status because the coupon is looked up by its owner.
    const order = await app.db
      .selectFrom("orders")
      .select(["status", "user_id"])
      .where("id", "=", orderId)
      .executeTakeFirstOrThrow();
    const history = await app.db
      .selectFrom("order_history")
      .select(["from_status", "to_status", "actor"])
      .where("order_id", "=", orderId)
      .execute();
    // Stock and sold come from the SKU and product rows as they stand now, not from the order. The
    // fixed order by item id lets two snapshots be compared place by place.
    const items = await app.db
      .selectFrom("order_items as i")
      .innerJoin("product_skus as k", "k.id", "i.sku_id")
      .innerJoin("products as p", "p.id", "i.product_id")
      .select(["i.num", "k.stock", "p.sold"])
      .where("i.order_id", "=", orderId)
      .orderBy("i.id")
      .execute();
    const coupon = await app.db
      .selectFrom("coupons")
      .select("order_id")
      .where("user_id", "=", order.user_id)
      .where("name", "=", "测试红包")
      .executeTakeFirst();
    // The coupon counts as held only while it points at this very order; one pointing nowhere, or
    // a missing one, gives false.
    return { status: order.status, history, items, couponHeld: coupon?.order_id === orderId };
  }

  /** An order in the state, holding a coupon that is still valid. */
  async function orderAt(status: number) {
    const { orderId } = await orderIn(app, status);
    const { user_id } = await app.db
      .selectFrom("orders")
      .select("user_id")
      .where("id", "=", orderId)
      .executeTakeFirstOrThrow();
    // Valid from a day before now to a day after (86,400,000 ms each way), so expiry plays no part
    // when a step gives the coupon back.
    const now = Date.now();
    await app.db
      .insertInto("coupons")
      .values({
        user_id,
        name: "测试红包",
        type: 1,
        value: 1000,
        threshold: 0,
        desc: "",
        starts_at: new Date(now - 86400_000).toISOString(),
        expires_at: new Date(now + 86400_000).toISOString(),
        order_id: orderId,
        used_at: isoTime(),
        grant_key: null,
        created_at: isoTime(),
      })
      .execute();
    return orderId;
  }

  // Every step is paired with every state, so the pairs the table leaves out are tried as well.
  const cases = ORDER_STEPS.flatMap((step) => ORDER_STATES.map((from) => ({ step, from })));

  it.each(cases)("$step.action from $from", async ({ step, from }) => {
    const id = await orderAt(from);
    const { allowed, refused } = parties(step.by);
    // A refused request sends the order back where it was before the request.
    const to = step.to === "back" ? (from === OrderStatus.afterSale ? 6 : 2) : step.to;
    // Each call opens its own transaction, so a refusal rolls back whatever it had begun. `from`
    // stays the state the case started in, also on the repeated call, which then no longer matches
    // the order.
    const move = (by: Party) =>
      app.db
        .transaction()
        .execute((trx) =>
          orderStep(trx, { id, action: step.action, from, by, now: new Date(), to }),
        );
    // The wrong party hears "forbidden" only where the state fits the step. Elsewhere it gets the
    // row's own refusal, so the state is judged before the party.
    const before = await snapshot(id);

    // Nobody the row does not name may take it, whatever the state.
    expect(await refusal(() => move(refused))).toBe(
      step.from.includes(from as never) ? "forbidden" : step.refusal,
    );
    expect(await snapshot(id)).toEqual(before);

    // Outside the step's states even the right party is refused and nothing changes, and the case
    // ends here.
    if (!step.from.includes(from as never)) {
      expect(await refusal(() => move(allowed))).toBe(step.refusal);
      expect(await snapshot(id)).toEqual(before);
      return;
    }

    expect(await move(allowed)).toBe(true);
    const after = await snapshot(id);
    expect(after.status).toBe(to);
    // Compared with the earlier history plus one entry, so a second entry for the same move would
    // fail. Whoever is neither staff nor the sweep is written as "顾客", the payment notice
    // included.
    expect(after.history).toEqual([
      ...before.history,
      {
        from_status: from,
        to_status: to,
        actor: allowed.kind === "staff" ? "店长" : allowed.kind === "sweep" ? "系统" : "顾客",
      },
    ]);
    // Take an item with num 2, stock 3 and sold 1000. Given back from a paid state it reads stock
    // 5 and sold 998; from unpaid, stock 5 and sold still 1000, since those pieces were not yet
    // counted as sold. A step that counts sales makes it 1002 and leaves the stock.
    const givesBack = step.effects.includes("giveBack");
    const paid = from !== OrderStatus.unpaid;
    const sells = step.effects.includes("countSold");
    expect(after.items).toEqual(
      before.items.map((i) => ({
        num: i.num,
        stock: i.stock + (givesBack ? i.num : 0),
        sold: i.sold + (sells ? i.num : 0) - (givesBack && paid ? i.num : 0),
      })),
    );
    // The order held the coupon from the start, so it must lose it exactly when the step gives
    // back.
    expect(after.couponHeld).toBe(!givesBack);

    // The same step again (a double tap, a second sweep) finds the order moved: nothing twice.
    expect(await move(allowed)).toBe(false);
    expect(await snapshot(id)).toEqual(after);
  });
});

describe("a request's steps", () => {
  // Kinds and states are written out rather than read from the table, so combinations it lacks are
  // tried too. A new kind or state has to be added here by hand.
  const KINDS = [1, 2, 3];
  const STATES = [1, 2, 3, 4, 5, 6];
  let orderId: number;

  // Runs after the outer `beforeAll`, so the app is ready. The requests of this group all hang on
  // this one order.
  beforeAll(async () => {
    orderId = (await orderIn(app, OrderStatus.afterSale)).orderId;
  });

  // Writes the request straight into the wanted state with its decision columns null, so whatever
  // they hold later was put there by the step.
  async function requestAt(kind: number, status: number) {
    const { user_id } = await app.db
      .selectFrom("orders")
      .select("user_id")
      .where("id", "=", orderId)
      .executeTakeFirstOrThrow();
    const row = await app.db
      .insertInto("order_requests")
      .values({
        order_id: orderId,
        user_id,
        kind,
        content: "尺码不合适",
        from_status: 6,
        status,
        refuse_reason: null,
        created_at: isoTime(),
        decided_at: null,
        decided_by: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  const row = (id: number) =>
    app.db
      .selectFrom("order_requests")
      .select(["status", "decided_by", "refuse_reason"])
      .where("id", "=", id)
      .executeTakeFirstOrThrow();

  // Each table row gives 3 × 6 = 18 cases. Only its action is kept; the row that fits the kind and
  // state is looked up again inside the test.
  const cases = REQUEST_STEPS.flatMap((step) =>
    KINDS.flatMap((kind) => STATES.map((from) => ({ action: step.action, kind, from }))),
  );

  it.each(cases)("$action of kind $kind from $from", async ({ action, kind, from }) => {
    const id = await requestAt(kind, from);
    // Nothing found here means that the table does not allow the combination, and a conflict is
    // expected for whoever asks.
    const step = requestStep(action, kind, from);
    const move = (by: Party) =>
      app.db.transaction().execute((trx) =>
        requestStepOf(trx, {
          id,
          kind,
          action,
          from: [from],
          by,
          now: new Date(),
          reason: "不符合条件",
        }),
      );
    const before = await row(id);
    // The warehouse role is the wrong party throughout: forbidden where a step exists, a conflict
    // where none does.
    expect(await refusal(() => move(KEEPER))).toBe(step ? "forbidden" : "conflict");
    expect(await row(id)).toEqual(before);
    if (!step) {
      expect(await refusal(() => move(ADMIN))).toBe("conflict");
      expect(await row(id)).toEqual(before);
      return;
    }
    expect(await move(ADMIN)).toBe(true);
    // A reason goes along with every call, yet only a refusal may store it. `decided_by` joins
    // name and id, unlike a withdrawal's, which holds the name alone.
    const after = await row(id);
    expect(after).toEqual({
      status: step.to,
      decided_by: "店长#1",
      refuse_reason: action === "refuse" ? "不符合条件" : null,
    });
    // Again from where it stood: only a grant of a refund under way goes on standing still.
    expect(await move(ADMIN)).toBe(step.to === from);
  });
});

describe("a payment's steps", () => {
  // Both payment states are tried for each step, whether or not the step lists them.
  const cases = PAYMENT_STEPS.flatMap((step) => [1, 2].map((from) => ({ step, from })));

  it.each(cases)("$step.action from $from", async ({ step, from }) => {
    const { orderId } = await orderIn(app, 1);
    const { user_id } = await app.db
      .selectFrom("orders")
      .select("user_id")
      .where("id", "=", orderId)
      .executeTakeFirstOrThrow();
    // `paid_at` starts as null in either state, so a time found afterwards was written by the
    // step. The trade number joins order id and state, such as P121 for order 12 in state 1, and
    // so differs from case to case.
    const { id } = await app.db
      .insertInto("payments")
      .values({
        order_id: orderId,
        user_id,
        trade_no: `P${orderId}${from}`,
        channel: "alipay",
        amount: 100,
        hb: 0,
        status: from,
        created_at: isoTime(),
        paid_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const row = () =>
      app.db
        .selectFrom("payments")
        .select(["status", "paid_at"])
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
    // The caller is fixed in this group: the payment notice is the right party and the shopper the
    // wrong one. A payment step meant for somebody else would fail here.
    const move = (by: Party) =>
      app.db
        .transaction()
        .execute((trx) => paymentStep(trx, { id, action: step.action, from, by, now: new Date() }));
    const before = await row();
    const fits = step.from.includes(from as never);
    expect(await refusal(() => move(SHOPPER_PARTY))).toBe(fits ? "forbidden" : step.refusal);
    // The row is compared once after both refusals, so neither of them may have touched it.
    if (!fits) {
      expect(await refusal(() => move(PAYMENT_NOTICE))).toBe(step.refusal);
      expect(await row()).toEqual(before);
      return;
    }
    expect(await move(PAYMENT_NOTICE)).toBe(true);
    const after = await row();
    expect(after).toEqual({ status: step.to, paid_at: expect.any(String) });
    // The same notice arriving again gives false, and the equal row shows that the first `paid_at`
    // is kept.
    expect(await move(PAYMENT_NOTICE)).toBe(false);
    expect(await row()).toEqual(after);
  });
});

describe("a withdrawal's steps", () => {
  // Five states for each step, written out by hand like the request states above.
  const cases = WITHDRAWAL_STEPS.flatMap((step) => [1, 2, 3, 4, 5].map((from) => ({ step, from })));

  it.each(cases)("$step.action from $from", async ({ step, from }) => {
    const { orderId } = await orderIn(app, 1);
    const { user_id } = await app.db
      .selectFrom("orders")
      .select("user_id")
      .where("id", "=", orderId)
      .executeTakeFirstOrThrow();
    // The row is inserted directly, with no balance entry of its own, so the list of entries
    // starts empty and can be compared whole at the end.
    const { id } = await app.db
      .insertInto("withdrawals")
      .values({
        user_id,
        amount: 5000,
        status: from,
        transfer_no: `W${orderId}${from}${step.action}`,
        reason: "",
        decided_by: null,
        created_at: isoTime(),
        updated_at: isoTime(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Reads the withdrawal together with the balance entries tied to it, since a step may change
    // both and a refused one must change neither.
    const state = async () => ({
      row: await app.db
        .selectFrom("withdrawals")
        .select(["status", "reason", "decided_by"])
        .where("id", "=", id)
        .executeTakeFirstOrThrow(),
      entries: await app.db
        .selectFrom("balance_entries")
        .select(["change", "remark"])
        .where("withdrawal_id", "=", id)
        .execute(),
    });
    const { allowed, refused } = parties(step.by);
    // The reason is passed for every step, though only a step that returns the money is expected
    // to keep it.
    const move = (by: Party) =>
      app.db.transaction().execute((trx) =>
        withdrawalStep(trx, {
          id,
          action: step.action,
          from,
          by,
          now: new Date(),
          reason: "账户异常",
        }),
      );
    const before = await state();
    const fits = step.from.includes(from as never);
    expect(await refusal(() => move(refused))).toBe(fits ? "forbidden" : step.refusal);
    expect(await state()).toEqual(before);
    if (!fits) {
      expect(await refusal(() => move(allowed))).toBe(step.refusal);
      expect(await state()).toEqual(before);
      return;
    }
    // Success gives back whose money it is and how much, instead of the plain true of the other
    // lifecycles.
    expect(await move(allowed)).toEqual({ user_id, amount: 5000 });
    const after = await state();
    // Only staff are named as deciding; a step taken by any other party leaves null.
    expect(after.row).toEqual({
      status: step.to,
      reason: step.effects.includes("moneyBack") ? "账户异常" : "",
      decided_by: allowed.kind === "staff" ? "店长" : null,
    });
    // The money goes back once, as its own entry.
    expect(after.entries).toEqual(
      step.effects.includes("moneyBack") ? [{ change: 5000, remark: "提现退回" }] : [],
    );
    // Null is the answer for a withdrawal already moved, where an order's step gives false. The
    // unchanged entries show that the 5000 is not credited a second time.
    expect(await move(allowed)).toBeNull();
    expect(await state()).toEqual(after);
  });
});

describe("the answers' actions", () => {
  // Keyed by the names the answers use in `actions`. Each value is the URL and what the body needs
  // besides the order's id, which the test adds.
  const SHOPPER_POSTS = {
    cancel: ["/api/order/cancel", {}],
    refund: ["/api/order/refund", { content: "不想要了" }],
    receipt: ["/api/order/receipt", {}],
    complete: ["/api/order/complete", {}],
    afterSale: ["/api/order/after-sale", { type: 3, content: "尺码不合适" }],
  } as const;
  // Five posts are tried at each order state, including those that the state should not offer.
  const cases = ORDER_STATES.flatMap((status) =>
    (Object.keys(SHOPPER_POSTS) as (keyof typeof SHOPPER_POSTS)[]).map((action) => ({
      status,
      action,
    })),
  );

  it.each(cases)(
    "the shopper's $action is listed at $status exactly when the server takes it",
    async ({ status, action }) => {
      const { orderId, token } = await orderIn(app, status);
      const headers = { "x-token": token };
      // Read before the post, because a post that succeeds moves the order and with it the list.
      const detail = (await app.inject({ url: `/api/order?id=${orderId}`, headers })).json().d;
      // The first card of the shopper's list has to be the order just made; the list and the
      // detail must offer the same actions.
      const [card] = (await app.inject({ url: "/api/order/list?type=0&page=1", headers })).json().d;
      expect(card.actions).toEqual(detail.actions);
      const [url, body] = SHOPPER_POSTS[action];
      const res = await app.inject({
        method: "POST",
        url,
        headers,
        payload: { id: orderId, ...body },
      });
      if (action === "afterSale" && status === OrderStatus.afterSale) {
        // While a request is under way the page shows it (and where the goods go back): listed,
        // though a second request is refused.
        expect(detail.actions).toContain("afterSale");
        expect(res.json().m).toBe("售后申请已提交，请耐心等待");
        return;
      }
      // Fails both ways: for an action listed but refused, and for one taken but not listed. `s`
      // is 1 when the server took the post.
      expect(detail.actions.includes(action)).toBe(res.json().s === 1);
    },
  );

  it.each([
    [OrderStatus.shipped, ["logistics", "receipt"]],
    [OrderStatus.received, ["afterSale", "logistics", "complete"]],
    [OrderStatus.afterSale, ["afterSale", "logistics"]],
  ])(
    "offers 申请售后 for a received order, not for one shipped and unconfirmed: %i",
    async (status, actions) => {
      const { orderId, token } = await orderIn(app, status);
      await app.db.updateTable("orders").set({ express: 1 }).where("id", "=", orderId).execute();
      const res = await app.inject({
        url: `/api/order?id=${orderId}`,
        headers: { "x-token": token },
      });
      // `toEqual` minds the sequence, so the actions must come in this order as well.
      expect(res.json().d.actions).toEqual(actions);
    },
  );
});

describe("the order's history", () => {
  // Both rows share their first three texts. A granted refund ends in "已退款", while a refused one
  // returns to "待发货", which therefore shows twice in that history.
  it.each([
    ["granted", "/after-sale/refund/grant", {}, ["待付款", "待发货", "退款中", "已退款"]],
    [
      "refused",
      "/after-sale/refund/refuse",
      { reason: "已经打包" },
      ["待付款", "待发货", "退款中", "待发货"],
    ],
  ] as const)(
    "of a paid order whose refund was %s reads each step once",
    async (_, url, body, texts) => {
      const staff = await signedStaff(app, "客服");
      const order = await paidOrderIn(app);
      // The request has to be in before staff can answer it, so its success is checked first;
      // otherwise a later failure would point at the wrong step.
      expect(
        (await order.post("/api/order/refund", { id: order.orderId, content: "不想要了" })).s,
      ).toBe(1);
      const answer = await app.inject({
        method: "POST",
        url: `/console/api${url}`,
        headers: staff.headers,
        payload: { id: order.orderId, ...body },
      });
      expect(answer.json().s).toBe(1);
      const detail = await app.inject({
        url: `/console/api/order?id=${order.orderId}`,
        headers: staff.headers,
      });
      const history = detail.json().d.history as { text: string; actor: string }[];
      // Compared as a whole list, so a step recorded twice or left out fails.
      expect(history.map((h) => h.text)).toEqual(texts);
      // The first three entries, payment included, belong to the shopper; only the answer carries
      // the staff member's name.
      expect(history.map((h) => h.actor)).toEqual(["顾客", "顾客", "顾客", staff.name]);
    },
  );
});

describe("the console's actions", () => {
  // Listed in the order of the work. `taken` is filled in this order, so the answer's `actions`
  // must follow it too.
  const STEPS = [
    ["pack", "/order/pack", OrderStatus.paid],
    ["packed", "/order/packed", OrderStatus.packing],
    ["ship", "/order/ship", OrderStatus.packed],
  ] as const;
  // Each state is tried for two roles, so the lists have to respect the role as well as the state.
  const cases = (["仓库", "客服"] as const).flatMap((role) =>
    ORDER_STATES.map((status) => ({ role, status })),
  );

  it.each(cases)(
    "for $role at $status: the steps listed are the ones the server takes",
    async ({ role, status }) => {
      const staff = await signedStaff(app, role);
      const { orderId, items } = await orderIn(app, status);
      const detail = (
        await app.inject({ url: `/console/api/order?id=${orderId}`, headers: staff.headers })
      ).json().d;
      // The board also holds orders of earlier cases in the same state, so this one is picked by
      // id. If it is not on the board, the lookup fails the test.
      if (role === "仓库") {
        const board = (
          await app.inject({ url: `/console/api/orders?status=${status}`, headers: staff.headers })
        ).json().d;
        expect(board.orders.find((o: { id: number }) => o.id === orderId).actions).toEqual(
          detail.actions,
        );
      }
      const taken: string[] = [];
      for (const [action, url] of STEPS) {
        // Shipping needs packages with the order's items. The tracking number is built from order
        // id and status, so it differs between cases.
        const payload =
          action === "ship"
            ? {
                id: orderId,
                packages: [{ courier: "SF", tracking_no: `SF${orderId}000${status}`, items }],
              }
            : { id: orderId };
        // Read anew for each step, as the state to return to. Take an order that accepts `pack`:
        // left moved on, it could then accept `packed` too, and `taken` would hold two steps where
        // the answer listed one.
        const before = (
          await app.db
            .selectFrom("orders")
            .select("status")
            .where("id", "=", orderId)
            .executeTakeFirstOrThrow()
        ).status;
        const res = await app.inject({
          method: "POST",
          url: `/console/api${url}`,
          headers: staff.headers,
          payload,
        });
        if (res.json().s === 1) {
          taken.push(action);
          // Put it back, so each step is tried from the state the answer was given in.
          await app.db
            .updateTable("orders")
            .set({ status: before })
            .where("id", "=", orderId)
            .execute();
        }
      }
      // Where the server takes none of the three, both lists must be empty.
      expect(detail.actions).toEqual(taken);
    },
  );
});
