/*
 * Checks when the scheduler runs its sweeps and what the sweep of unpaid orders does to stock and
 * status. The scheduler tests pass an empty object as the database and sweeps made on the spot, so
 * fake timers alone drive them. The order tests take the real sweep out of `SWEEPS` and call its
 * `run` directly with a chosen time, against an app that each test opens for itself and closes in
 * a `finally`.
 */
import type { FastifyBaseLogger } from "fastify";
import { sql } from "kysely";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isPostgres } from "../src/db/dialect.js";
import type { DB } from "../src/db/index.js";
import { SWEEPS, type Sweep, scheduler } from "../src/jobs/index.js";
import { shopperToken, testApp } from "./helpers.js";
import { auth, CNEE, catalogFixture, stockOf } from "./order-fixtures.js";

// The scheduler tests switch to fake timers and leave them on. Undone here, this holds for a
// failed test too, and the order tests run on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

/** The database refuses any change to the table's row of that id, as it would a damaged row's. */
async function refuseUpdates(db: DB, table: string, id: number): Promise<void> {
  // Postgres wants a function for a trigger to execute, while the other dialect takes the body
  // inside the trigger itself, so one side needs two statements.
  if (isPostgres(db)) {
    await sql`create function refuse_update() returns trigger language plpgsql as $$
      begin raise exception 'damaged row'; end $$`.execute(db);
    // A trigger's definition cannot hold bound parameters, so `sql.lit` writes the id into the
    // text.
    await sql`create trigger refuse_update before update on ${sql.table(table)}
      for each row when (old.id = ${sql.lit(id)}) execute function refuse_update()`.execute(db);
  } else {
    await sql`create trigger refuse_update before update on ${sql.table(table)}
      when old.id = ${sql.lit(id)} begin select raise(abort, 'damaged row'); end`.execute(db);
  }
}

/**
 * Only `info` and `error` exist behind the cast: code that calls another log method on it gets a
 * TypeError.
 */
function fakeLog() {
  return { info: vi.fn(), error: vi.fn() } as unknown as FastifyBaseLogger & {
    info: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };
}

describe("the scheduler", () => {
  it("runs a sweep on its interval, never twice at once, and stop waits for it", async () => {
    vi.useFakeTimers();
    // Does nothing until the sweep is first called; from then on it ends that run with a count of
    // 2.
    let release = () => {};
    const run = vi.fn(
      () =>
        new Promise<number>((resolve) => {
          release = () => resolve(2);
        }),
    );
    const log = fakeLog();
    const jobs = scheduler({} as DB, log, [{ name: "test sweep", everyMs: 1000, run }]);
    // Started twice on purpose: the first interval must still bring a single run.
    jobs.start();
    jobs.start();
    // One millisecond short of the interval, which also shows that starting does not run the sweep
    // at once.
    await vi.advanceTimersByTimeAsync(999);
    expect(run).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    // Still running: its next turns pass.
    await vi.advanceTimersByTimeAsync(3000);
    expect(run).toHaveBeenCalledTimes(1);

    let stopped = false;
    const stopping = jobs.stop().then(() => {
      stopped = true;
    });
    // Advancing by zero lets waiting promise callbacks run, so a `stop` that did not wait would
    // have set `stopped` by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    release();
    await stopping;
    expect(log.info).toHaveBeenCalledWith({ sweep: "test sweep", changed: 2 }, "sweep");
    // Five more intervals after the stop bring no new run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("tells the consoles of the work queue a sweep changed, and only when it changed rows", async () => {
    vi.useFakeTimers();
    // The first turn changes 0 rows and tells nobody; the second changes 3 and tells "orders". The
    // quiet sweep changes 5 on both turns but names no queue, so it adds nothing to `told`.
    const run = vi.fn<Sweep["run"]>().mockResolvedValueOnce(0).mockResolvedValue(3);
    const told: string[] = [];
    const jobs = scheduler(
      {} as DB,
      fakeLog(),
      [
        { name: "orders sweep", everyMs: 1000, run, queue: "orders" },
        { name: "quiet sweep", everyMs: 1000, run: async () => 5 },
      ],
      (queue) => told.push(queue),
    );
    jobs.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).toEqual(["orders"]);
    await jobs.stop();
  });

  it("logs a failed sweep and runs it again on its next turn", async () => {
    vi.useFakeTimers();
    // Rejects at 1000 ms and resolves at 2000 ms, hence two runs and one logged error.
    const run = vi.fn<Sweep["run"]>().mockRejectedValueOnce(new Error("disk")).mockResolvedValue(0);
    const log = fakeLog();
    const jobs = scheduler({} as DB, log, [{ name: "flaky", everyMs: 1000, run }]);
    jobs.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(run).toHaveBeenCalledTimes(2);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls[0][0]).toMatchObject({ sweep: "flaky" });
    await jobs.stop();
  });
});

describe("the sweep of unpaid orders", () => {
  it("closes an order past its window once, however many instances sweep at once", async () => {
    const app = await testApp();
    try {
      const ids = await catalogFixture(app);
      const token = await shopperToken(app);
      const items = [{ cart_id: null, id: ids.shirt, spec1: "红色", spec2: "M", num: 2 }];
      const made = await app.inject({
        method: "POST",
        url: "/api/order",
        headers: auth(token),
        payload: { cnee: CNEE, items, coupon: 0, remark: "" },
      });
      expect(made.json().s).toBe(1);
      expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(3);
      const sweep = SWEEPS.find((s) => s.name === "close unpaid orders")!;
      const log = fakeLog();
      // With the present time the order is still inside its window, so nothing closes.
      expect(await sweep.run(app.db, new Date(), log)).toBe(0);

      // The sweep takes the time as an argument, so 31 minutes pass without waiting.
      const later = new Date(Date.now() + 31 * 60 * 1000);
      // Either call may win: 1 + 0 or 0 + 1, so only the sum is compared.
      const closed = await Promise.all([
        sweep.run(app.db, later, log),
        sweep.run(app.db, later, log),
      ]);
      expect(closed.reduce((a, b) => a + b, 0)).toBe(1);
      // The order took 2 of 5 and left 3. Closed once the stock is 5 again; given back twice it
      // would be 7.
      expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(5);
      expect(await sweep.run(app.db, later, log)).toBe(0);
      expect(log.error).not.toHaveBeenCalled();
    } finally {
      await app.close();
    }
  });

  it("goes on closing the others when one order cannot be closed", async () => {
    const app = await testApp();
    try {
      const ids = await catalogFixture(app);
      const token = await shopperToken(app);
      const order = async () => {
        const items = [{ cart_id: null, id: ids.sock, spec1: "红色", spec2: "M", num: 1 }];
        const res = await app.inject({
          method: "POST",
          url: "/api/order",
          headers: auth(token),
          payload: { cnee: CNEE, items, coupon: 0, remark: "" },
        });
        return res.json().d.id as number;
      };
      // Awaited one after the other, so the refused order lies between two good ones and the ids
      // rise in the order expected below.
      const [first, broken, last] = [await order(), await order(), await order()];
      // The database refuses any change to one of them, as it would for a damaged row.
      await refuseUpdates(app.db, "orders", broken);
      const sweep = SWEEPS.find((s) => s.name === "close unpaid orders")!;
      const log = fakeLog();
      const later = new Date(Date.now() + 31 * 60 * 1000);
      // Three orders are due and one is refused, so two count as changed.
      expect(await sweep.run(app.db, later, log)).toBe(2);
      const status = await app.db
        .selectFrom("orders")
        .select(["id", "status"])
        .orderBy("id")
        .execute();
      expect(status).toEqual([
        { id: first, status: 11 },
        { id: broken, status: 1 },
        { id: last, status: 11 },
      ]);
      expect(log.error).toHaveBeenCalledTimes(1);
      expect(log.error.mock.calls[0][0]).toMatchObject({ order: broken });
    } finally {
      await app.close();
    }
  });
});
