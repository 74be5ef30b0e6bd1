/**
 * A flash-sale rush: RUSH_SHOPPERS signed-in shoppers (2,000) order one piece each of a sale
 * with RUSH_PIECES pieces (100), all sent at one moment from four load-generator threads,
 * while two connections keep asking for "home" and "home/best" (answered from the shared-answer
 * cache, as visitors get them). Measured: p99 of all the order answers, and the home routes'
 * p99 before and during the rush. Checked after each round: exactly the pieces sold, no answer
 * of 500 or more, every refusal a plain one, and orders, sale stock and SKU stock agreeing.
 * On SQLite with one instance; on PostgreSQL (BENCH_DATABASE_URL) with three instances on one
 * database, the orders dealt over them in turn.
 * Run: npx tsx server/bench/rush.ts   (BENCH_ROUNDS=3, RUSH_THREADS=4 load-generator threads;
 *   BENCH_PROFILE_DIR=<folder> has each instance write a CPU profile there when it stops)
 */

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { connectDatabase, type DB } from "../src/db/index.js";
import { CNEE, type Instance, percentile, shoppers, startInstance, stop } from "./shop-kit.js";
import { throwawayDatabase } from "./throwaway.js";

const SHOPPERS = Number(process.env.RUSH_SHOPPERS ?? 2000);
const PIECES = Number(process.env.RUSH_PIECES ?? 100);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const THREADS = Number(process.env.RUSH_THREADS ?? 4);
const PG_URL = process.env.BENCH_DATABASE_URL ?? "";
const here = import.meta.dirname;
const REFUSALS = /^「.+」秒杀库存(不足|仅剩\d+件)$/;
/** Puts the round's product on a running sale of PIECES pieces, with stock to spare. */
async function saleProduct(db: DB, round: number) {
  const p = await db
    .selectFrom("products")
    .select(["id", "price"])
    .where("on_shelf", "=", 1)
    .where("is_sale", "=", 0)
    .orderBy("id")
    .limit(1)
    .offset(round)
    .executeTakeFirstOrThrow();
  const sku = await db
    .selectFrom("product_skus")
    .select(["id", "spec1", "spec2"])
    .where("product_id", "=", p.id)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  const hour = 3600_000;
  await db
    .updateTable("products")
    .set({
      is_sale: 1,
      sale_price: Math.max(1, Math.floor(p.price / 2)),
      sale_start: new Date(Date.now() - hour).toISOString(),
      sale_end: new Date(Date.now() + hour).toISOString(),
      sale_total: PIECES,
      sale_stock: PIECES,
    })
    .where("id", "=", p.id)
    .execute();
  await db.updateTable("product_skus").set({ stock: 1_000_000 }).where("id", "=", sku.id).execute();
  return { productId: p.id, sku };
}

function thread(data: Record<string, unknown>) {
  return new Worker(path.join(here, "rush-load.mjs"), { workerData: data });
}

async function watchFor(bases: string[], token: string, ms: number, during?: Promise<unknown>) {
  const w = thread({
    mode: "watch",
    bases,
    token,
    connections: 2,
    signal: new SharedArrayBuffer(4),
  });
  const result = new Promise<{ home: number[]; best: number[] }>((resolve) =>
    w.once("message", resolve),
  );
  if (during) await during;
  else await new Promise((r) => setTimeout(r, ms));
  w.postMessage("stop");
  const times = await result;
  await w.terminate();
  return times;
}

async function round(db: DB, instances: Instance[], tokens: string[], r: number) {
  const bases = instances.map((i) => i.base);
  const { productId, sku } = await saleProduct(db, r);
  const body = JSON.stringify({
    cnee: CNEE,
    items: [{ cart_id: null, id: productId, spec1: sku.spec1, spec2: sku.spec2, num: 1 }],
    coupon: 0,
    remark: "",
  });
  const before = await watchFor(bases, instances[0].token, 2000);
  const signal = new SharedArrayBuffer(4);
  const shooters = Array.from({ length: THREADS }, (_, t) =>
    thread({
      mode: "shoot",
      bases,
      signal,
      body,
      tokens: tokens.filter((_, i) => i % THREADS === t),
    }),
  );
  const answers = Promise.all(
    shooters.map(
      (w) =>
        new Promise<{ ms: number; status: number; s: number; m: string }[]>((resolve) =>
          w.once("message", resolve),
        ),
    ),
  ).then((parts) => parts.flat());
  const during = watchFor(bases, instances[0].token, 0, answers);
  // Let the threads reach their wait, then open the gate for all at once.
  await new Promise((r) => setTimeout(r, 300));
  Atomics.store(new Int32Array(signal), 0, 1);
  Atomics.notify(new Int32Array(signal), 0);
  const all = await answers;
  const watched = await during;
  await Promise.all(shooters.map((w) => w.terminate()));

  const sold = all.filter((a) => a.s === 1).length;
  const errors = all.filter((a) => a.status >= 500 || a.status === 0);
  const odd = all.filter((a) => a.s !== 1 && a.status < 500 && !REFUSALS.test(a.m));
  const product = await db
    .selectFrom("products")
    .select("sale_stock")
    .where("id", "=", productId)
    .executeTakeFirstOrThrow();
  const stock = await db
    .selectFrom("product_skus")
    .select("stock")
    .where("id", "=", sku.id)
    .executeTakeFirstOrThrow();
  const ordered = await db
    .selectFrom("order_items")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("num"), eb.lit(0)).as("n"))
    .where("product_id", "=", productId)
    .executeTakeFirstOrThrow();
  const agree =
    sold === PIECES &&
    product.sale_stock === 0 &&
    stock.stock === 1_000_000 - PIECES &&
    Number(ordered.n) === PIECES &&
    errors.length === 0 &&
    odd.length === 0;
  return {
    p99: percentile(
      all.map((a) => a.ms),
      99,
    ),
    p50: percentile(
      all.map((a) => a.ms),
      50,
    ),
    homeBefore: percentile(before.home, 99),
    bestBefore: percentile(before.best, 99),
    homeDuring: percentile(watched.home, 99),
    bestDuring: percentile(watched.best, 99),
    watchedDuring: watched.home.length + watched.best.length,
    sold,
    errors: errors.length,
    odd: odd.map((a) => a.m).slice(0, 3),
    agree,
  };
}

async function rush(
  label: string,
  env: NodeJS.ProcessEnv,
  count: number,
  settings: { dataDir: string; databaseUrl: string },
) {
  const instances = [await startInstance(env)];
  while (instances.length < count) instances.push(await startInstance(env));
  const db = connectDatabase(settings);
  const tokens = await shoppers(db, SHOPPERS);
  console.log(
    `\n${label}: ${SHOPPERS} shoppers, ${PIECES} pieces, ${THREADS} load threads, ${instances.length} instance(s)`,
  );
  const rounds: Awaited<ReturnType<typeof round>>[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const m = await round(db, instances, tokens, r);
    rounds.push(m);
    console.log(
      `  round ${r + 1}: orders p50 ${m.p50.toFixed(0)} ms p99 ${m.p99.toFixed(0)} ms; sold ${m.sold}, errors ${m.errors}${m.odd.length ? `, odd ${m.odd.join(" / ")}` : ""}; counts agree: ${m.agree}; home p99 ${m.homeBefore.toFixed(1)} → ${m.homeDuring.toFixed(1)} ms, home/best p99 ${m.bestBefore.toFixed(1)} → ${m.bestDuring.toFixed(1)} ms (${m.watchedDuring} asked during)`,
    );
  }
  const summary = (pick: (m: (typeof rounds)[number]) => number) => {
    const v = rounds.map(pick).sort((a, b) => a - b);
    return `${v[Math.floor(v.length / 2)].toFixed(1)} (${v[0].toFixed(1)}–${v[v.length - 1].toFixed(1)})`;
  };
  console.log(
    `${label}: orders p99 median ${summary((m) => m.p99)} ms; home p99 during ${summary((m) => m.homeDuring)} ms; home/best p99 during ${summary((m) => m.bestDuring)} ms; all rounds agree: ${rounds.every((m) => m.agree)}`,
  );
  await db.destroy();
  await Promise.all(instances.map(stop));
}

console.log(
  `${os.cpus().length} cores; load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-rush-"));
try {
  if (process.env.BENCH_ONLY !== "postgres") {
    await rush("SQLite", { BENCH_DATA_DIR: dir }, 1, { dataDir: dir, databaseUrl: "" });
  }
  if (PG_URL) {
    const pgdb = await throwawayDatabase(PG_URL);
    try {
      const env = { DATABASE_URL: pgdb.url };
      await rush("PostgreSQL", env, 3, { dataDir: dir, databaseUrl: pgdb.url });
    } finally {
      await pgdb.drop();
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
