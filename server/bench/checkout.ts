/**
 * Checkout under load: shoppers that each order one piece after another (preview, create,
 * payment, pay through the sandbox's Alipay), from four load-generator threads, for
 * BENCH_SECONDS. Measured: whole orders a second and their p50/p99; on SQLite with one
 * instance and 64 shoppers, and (BENCH_DATABASE_URL) on PostgreSQL with one and with three
 * instances, 64 shoppers each, side by side in one run. Then "home/best" page 1 at 64
 * connections alone and while 16 shoppers check out, on one SQLite instance (its shared answer,
 * as visitors get it). Checked after each run: every order answered paid is paid, one payment
 * each, and the stock taken and the sold counts match the pieces ordered.
 * Run: npx tsx server/bench/checkout.ts
 *   BENCH_SECONDS=10  BENCH_ROUNDS=3  BENCH_ONLY=orders|postgres|best
 *   BENCH_PROFILE_DIR=<folder>: each instance writes a CPU profile there when it stops
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import autocannon from "autocannon";
import { connectDatabase, type DB } from "../src/db/index.js";
import {
  CNEE,
  type Instance,
  type Item,
  percentile,
  shoppers,
  startInstance,
  stockedItems,
  stop,
} from "./shop-kit.js";
import { throwawayDatabase } from "./throwaway.js";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * At least one round, so BENCH_ROUNDS=0 still runs once and the medians have a value to pick.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/**
 * The shoppers are dealt out over this many workers: 64 make 16 for each, 192 make 48.
 */
const THREADS = 4;
const PG_URL = process.env.BENCH_DATABASE_URL ?? "";
/**
 * "best" leaves out the order runs, "postgres" leaves out SQLite and "home/best", and "orders"
 * leaves out just "home/best": PostgreSQL still runs then if its URL is set.
 */
const only = process.env.BENCH_ONLY ?? "";
const here = import.meta.dirname;

/**
 * Takes the four totals as they stand now; a run is judged by the difference between two of these.
 * Orders and payments are counted over the whole database, so nothing else may order there during
 * a run, while stock and sold cover the products of `items`.
 */
async function ledger(db: DB, items: Item[]) {
  // Several items may belong to one product, so each id is kept once.
  const ids = [...new Set(items.map((i) => i.id))];
  const paid = await db
    .selectFrom("orders")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("paid_at", "is not", null)
    .executeTakeFirstOrThrow();
  const payments = await db
    .selectFrom("payments")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // Sums every SKU of these products, not just the ones ordered, which leaves the difference
  // between two readings the same.
  const stock = await db
    .selectFrom("product_skus")
    .select((eb) => eb.fn.sum<number>("stock").as("n"))
    .where("product_id", "in", ids)
    .executeTakeFirstOrThrow();
  const sold = await db
    .selectFrom("products")
    .select((eb) => eb.fn.sum<number>("sold").as("n"))
    .where("id", "in", ids)
    .executeTakeFirstOrThrow();
  // A driver may hand back counts and sums as strings; the subtractions and strict comparisons
  // later need numbers.
  return {
    paid: Number(paid.n),
    payments: Number(payments.n),
    stock: Number(stock.n),
    sold: Number(sold.n),
  };
}

/**
 * Runs one timed load and merges what the workers measured. Times are joined, not averaged per
 * thread, so the percentiles are taken over all orders together.
 */
function checkouts(bases: string[], tokens: string[], items: Item[]) {
  const threads = Array.from(
    { length: THREADS },
    (_, t) =>
      new Worker(path.join(here, "checkout-load.mjs"), {
        workerData: {
          bases,
          items,
          cnee: CNEE,
          seconds: SECONDS,
          tokens: tokens.filter((_, i) => i % THREADS === t),
        },
      }),
  );
  // Each worker posts one message, at its end. An error thrown in any of them rejects the whole
  // run, whereas a failed order is merely listed in `failures`.
  return Promise.all(
    threads.map(
      (w) =>
        new Promise<{
          /**
           * Milliseconds for each order that got through all four steps.
           */
          times: number[];
          failures: string[];
          /**
           * Sum of the quantities in those orders, which can exceed their number.
           */
          pieces: number;
          /**
           * Milliseconds of the successful calls, keyed by request path.
           */
          steps: Record<string, number[]>;
        }>((resolve, reject) => {
          w.once("message", resolve);
          w.once("error", reject);
        }),
    ),
  ).then((parts) => ({
    times: parts.flatMap((p) => p.times),
    failures: parts.flatMap((p) => p.failures),
    pieces: parts.reduce((a, p) => a + p.pieces, 0),
    steps: Object.fromEntries(
      Object.keys(parts[0]?.steps ?? {}).map((k) => [k, parts.flatMap((p) => p.steps[k] ?? [])]),
    ),
  }));
}

/**
 * Measures each instance count in turn on one database. Instances are kept and added to: counts of
 * 1 and 3 start one, then two more. `env` and `settings` must name the same database, as the first
 * goes to the instances and the second to the connection that checks them.
 */
async function ordersOn(
  label: string,
  env: NodeJS.ProcessEnv,
  settings: { dataDir: string; databaseUrl: string },
  counts: number[],
) {
  const instances: Instance[] = [];
  const db = connectDatabase(settings);
  const results = [];
  for (const count of counts) {
    while (instances.length < count) instances.push(await startInstance(env));
    const bases = instances.slice(0, count).map((i) => i.base);
    const items = await stockedItems(db);
    const tokens = await shoppers(db, 64 * count);
    for (let r = 0; r < ROUNDS; r++) {
      // Read anew each round, so orders left by earlier rounds don't disturb the comparison.
      const before = await ledger(db, items);
      const run = await checkouts(bases, tokens, items);
      const after = await ledger(db, items);
      const orders = run.times.length;
      // The match must be exact. With 500 orders of 2 pieces each, paid orders and payments both
      // rise by 500, stock falls by 1000 and sold rises by 1000.
      const agree =
        after.paid - before.paid === orders &&
        after.payments - before.payments === orders &&
        before.stock - after.stock === run.pieces &&
        after.sold - before.sold === run.pieces;
      const row = {
        label: `${label} ×${count}, ${tokens.length} shoppers`,
        rate: orders / SECONDS,
        p50: percentile(run.times, 50),
        p99: percentile(run.times, 99),
        failures: run.failures.length,
        agree,
      };
      results.push(row);
      console.log(
        `  ${row.label}: ${row.rate.toFixed(0)} orders/s, p50 ${row.p50.toFixed(1)} ms, p99 ${row.p99.toFixed(1)} ms, failures ${row.failures}${run.failures.length ? ` (${run.failures[0]})` : ""}, counts agree: ${agree}`,
      );
      const steps = Object.entries(run.steps).map(
        ([k, v]) => `${k} ${percentile(v, 50).toFixed(1)}`,
      );
      console.log(`    each step's p50 ms: ${steps.join(", ")}`);
    }
  }
  await db.destroy();
  await Promise.all(instances.map(stop));
  return results;
}

async function bestWhileCheckout(dir: string) {
  const env = { BENCH_DATA_DIR: dir };
  const instance = await startInstance(env);
  const db = connectDatabase({ dataDir: dir, databaseUrl: "" });
  const items = await stockedItems(db);
  const tokens = await shoppers(db, 16);
  const url = `${instance.base}/api/home/best?page=1`;
  const headers = { "x-token": instance.token };
  // Throws on any failed answer, so that quick errors can't pass for a high rate.
  const best = async () => {
    const r = await autocannon({ url, connections: 64, workers: 2, duration: SECONDS, headers });
    if (r.non2xx || r.errors) throw new Error(`home/best: ${r.non2xx} not 2xx, ${r.errors} errors`);
    return { rps: r.requests.average, p99: r.latency.p99 };
  };
  // Warms the instance up; the result is thrown away.
  await autocannon({ url, connections: 8, amount: 2000, headers });
  const shares = [];
  for (let r = 0; r < ROUNDS; r++) {
    const alone = await best();
    // Deliberately not awaited yet: the checkouts must be running while "home/best" is measured.
    const run = checkouts([instance.base], tokens, items);
    const together = await best();
    // Waits for the last orders, so they don't spill into the next round's measurement alone.
    const done = await run;
    // What is left of the rate under checkout: 6000/s against 8000/s alone gives 0.75.
    shares.push(together.rps / alone.rps);
    console.log(
      `  alone ${alone.rps.toFixed(0)}/s p99 ${alone.p99} ms; with 16 shoppers checking out ${together.rps.toFixed(0)}/s p99 ${together.p99} ms (${(done.times.length / SECONDS).toFixed(0)} orders/s); share ${(together.rps / alone.rps).toFixed(2)}`,
    );
  }
  await db.destroy();
  await stop(instance);
  // Sorted as numbers for the median and range; with an even number of rounds the upper of the two
  // middle values is taken.
  shares.sort((a, b) => a - b);
  console.log(
    `"home/best" while 16 shoppers check out: share median ${shares[Math.floor(shares.length / 2)].toFixed(2)}, range ${shares[0].toFixed(2)}–${shares[shares.length - 1].toFixed(2)}`,
  );
}

/**
 * Gathers the rounds of each label into one line. Rates and p99s are sorted separately, so the two
 * medians may come from different rounds.
 */
function summary(rows: { label: string; rate: number; p99: number; agree: boolean }[]) {
  const labels = [...new Set(rows.map((r) => r.label))];
  for (const label of labels) {
    const mine = rows.filter((r) => r.label === label);
    const rates = mine.map((r) => r.rate).sort((a, b) => a - b);
    const p99s = mine.map((r) => r.p99).sort((a, b) => a - b);
    console.log(
      `${label}: orders/s median ${rates[Math.floor(rates.length / 2)].toFixed(0)} (${rates[0].toFixed(0)}–${rates[rates.length - 1].toFixed(0)}), p99 median ${p99s[Math.floor(p99s.length / 2)].toFixed(1)} ms (${p99s[0].toFixed(1)}–${p99s[p99s.length - 1].toFixed(1)}), all agree: ${mine.every((r) => r.agree)}`,
    );
  }
}

console.log(
  `${os.cpus().length} cores; load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}; ${SECONDS} s a run`,
);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-checkout-"));
try {
  if (only !== "best") {
    const rows: Awaited<ReturnType<typeof ordersOn>> = [];
    if (only !== "postgres") {
      rows.push(
        ...(await ordersOn(
          "SQLite",
          { BENCH_DATA_DIR: path.join(dir, "orders") },
          { dataDir: path.join(dir, "orders"), databaseUrl: "" },
          [1],
        )),
      );
    }
    if (PG_URL) {
      const pgdb = await throwawayDatabase(PG_URL);
      try {
        rows.push(
          ...(await ordersOn(
            "PostgreSQL",
            { DATABASE_URL: pgdb.url },
            { dataDir: dir, databaseUrl: pgdb.url },
            [1, 3],
          )),
        );
      } finally {
        // Runs even when a benchmark throws, so the temporary database isn't left on the server.
        await pgdb.drop();
      }
    }
    summary(rows);
  }
  // A folder of its own keeps the orders of the earlier runs out of this measurement.
  if (only !== "orders" && only !== "postgres") await bestWhileCheckout(path.join(dir, "best"));
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
