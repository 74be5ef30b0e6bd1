/**
 * Requests per second and latency with one server process and with three on the same database,
 * side by side in one run, on SQLite and on PostgreSQL, beside a bare Fastify route run the same
 * way. Each case is labelled by what the server does for it:
 * - "cached": an answer shared by every visitor, sent from the server's answer cache;
 * - "fresh": an answer built for the one signed-in shopper asking, from the database.
 * The load comes from several threads of this process (BENCH_THREADS), each connection on its
 * own visitor or shopper; with three instances the connections are dealt over the three ports in
 * turn, as a reverse proxy's round robin would, without a proxy's own cost in the way. The bare
 * route on three processes must beat one: if it does not, the generator is the cap, and the run
 * says so.
 * Run: npm run bench:instances
 *   BENCH_DATABASE_URL=postgres://user@host:port/db  a PostgreSQL server to make a throwaway
 *                                                   database on (without it: SQLite only)
 *   BENCH_SECONDS=5  BENCH_ROUNDS=3  BENCH_CONNECTIONS=64 (per instance, rounded up so every
 *   load thread deals as many to each instance)  BENCH_THREADS=6
 *   BENCH_ONLY=bare|sqlite|postgres  one part (the bare check always runs)
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "../../scripts/ports.mjs";
import { connectDatabase, type DatabaseSettings, type DB } from "../src/db/index.js";
import {
  connectionsFor,
  cpuSeconds,
  GENERATOR_FULL,
  type LoadResult,
  load,
  loadAverage,
  spread,
  THREADS,
} from "./load.js";
import { CNEE, shoppers, stockedItems } from "./shop-kit.js";
import { throwawayDatabase } from "./throwaway.js";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const PER_INSTANCE = Number(process.env.BENCH_CONNECTIONS ?? 64);
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? "";
const ONLY = process.env.BENCH_ONLY ?? "";
/** Orders each shopper has on file for the order-list case. */
const ORDERS_EACH = 5;
/** Below this, three bare processes against one say the generator (or the machine) is the cap. */
const BARE_SCALE_MIN = 1.5;
/** An instance using this many cores has its JavaScript thread (nearly) full. */
const SERVER_FULL = 0.85;

const root = path.resolve(import.meta.dirname, "../..");

interface Proc {
  child: ChildProcess;
  base: string;
}

async function startProcess(entry: string, env: NodeJS.ProcessEnv): Promise<Proc> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = `http://127.0.0.1:${port}`;
  const probe = entry.endsWith("bare.ts") ? "/bare" : "/ping";
  for (let up = false; !up; ) {
    if (child.exitCode !== null) throw new Error(`${entry} exited with code ${child.exitCode}`);
    try {
      up = (await fetch(base + probe)).ok;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return { child, base };
}

async function stopAll(procs: Proc[]) {
  await Promise.all(
    procs.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once("exit", () => resolve());
          child.kill("SIGTERM");
        }),
    ),
  );
}

type Kind = "floor" | "cached" | "fresh";

interface Case {
  name: string;
  kind: Kind;
  /** What a row of this case measures, as the table says it. */
  measures: string;
  path: string;
  /** Whose tokens the connections send: visitors' or signed-in shoppers'. */
  as: "nobody" | "visitors" | "shoppers";
}

interface Run extends LoadResult {
  /** CPU the instances used, in cores each, on average. */
  serverCores: number;
}

interface Row {
  database: string;
  c: Case;
  instances: number;
  runs: Run[];
}

const rows: Row[] = [];

/** One measured run of `c` over `procs`, with the CPU the instances used meanwhile. */
async function runOnce(c: Case, procs: Proc[], tokens: string[]): Promise<Run> {
  const pids = procs.map((p) => p.child.pid ?? 0);
  const before = pids.map(cpuSeconds);
  const t = performance.now();
  const result = await load({
    urls: procs.map((p) => p.base + c.path),
    connections: PER_INSTANCE * procs.length,
    seconds: SECONDS,
    tokens,
  });
  const wall = (performance.now() - t) / 1000;
  const used = pids.map((pid, i) => cpuSeconds(pid) - before[i]);
  return { ...result, serverCores: used.reduce((a, b) => a + b, 0) / wall / procs.length };
}

/**
 * Each round runs every case on one instance and then on three, so the two stand side by side
 * under the same load of the machine; a short warm-up on all three comes first.
 */
async function measure(database: string, cases: Case[], procs: Proc[], tokens: Tokens) {
  const mine = cases.flatMap((c) =>
    [1, procs.length].map((instances) => {
      const row: Row = { database, c, instances, runs: [] };
      rows.push(row);
      return row;
    }),
  );
  for (const c of cases) {
    await load({
      urls: procs.map((p) => p.base + c.path),
      connections: PER_INSTANCE,
      seconds: 1,
      tokens: tokens[c.as],
    });
  }
  for (let round = 1; round <= ROUNDS; round++) {
    for (const row of mine) {
      const run = await runOnce(row.c, procs.slice(0, row.instances), tokens[row.c.as]);
      row.runs.push(run);
      console.error(
        `  round ${round}: ${database} ${row.c.name} ×${row.instances}: ${run.rps.toFixed(0)}/s, p99 ${run.p99} ms, errors ${run.errors}, server ${run.serverCores.toFixed(2)} cores each, generator ${(run.generatorBusy * 100).toFixed(0)} % busy`,
      );
    }
  }
}

type Tokens = Record<Case["as"], string[]>;

async function bare() {
  const entry = path.join(root, "server/bench/bare.ts");
  const procs = await Promise.all([1, 2, 3].map(() => startProcess(entry, {})));
  const floor: Case = {
    name: "bare route",
    kind: "floor",
    measures: "Fastify answering a constant: the most one process gives here",
    path: "/bare",
    as: "nobody",
  };
  await measure("none", [floor], procs, { nobody: [], visitors: [], shoppers: [] });
  await stopAll(procs);
}

async function call<T>(base: string, url: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(base + url, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      "x-token": token,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { s: number; m: string; d: T };
  if (answer.s !== 1) throw new Error(`${url}: ${res.status} ${answer.m}`);
  return answer.d;
}

/** Every shopper places ORDERS_EACH orders through the API, so their lists have rows to read. */
async function placeOrders(base: string, tokens: string[], db: DB) {
  const items = await stockedItems(db);
  await Promise.all(
    tokens.map(async (token, s) => {
      for (let n = 0; n < ORDERS_EACH; n++) {
        const item = items[(s * ORDERS_EACH + n) % items.length];
        const preview = await call<{ items: unknown[] }>(base, "/api/order/confirm", token, {
          items: [item],
        });
        await call(base, "/api/order", token, {
          cnee: CNEE,
          items: preview.items,
          coupon: 0,
          remark: "",
        });
      }
    }),
  );
}

async function shop(database: string, env: NodeJS.ProcessEnv, settings: DatabaseSettings) {
  const entry = path.join(root, "server/src/main.ts");
  const shopEnv = { ...env, LOG_LEVEL: "warn", RATE_LIMITS: "off", SANDBOX: "on" };
  // The first instance makes and fills the demo shop; the others start on the filled database.
  const procs = [await startProcess(entry, shopEnv)];
  procs.push(await startProcess(entry, shopEnv), await startProcess(entry, shopEnv));
  const db = connectDatabase(settings);
  try {
    await shopCases(database, procs, db);
  } finally {
    await db.destroy();
    await stopAll(procs);
  }
}

async function shopCases(database: string, procs: Proc[], db: DB) {
  const base = procs[0].base;
  const count = connectionsFor(PER_INSTANCE * procs.length, procs.length);
  const visitors = await Promise.all(
    Array.from(
      { length: count },
      async () => (await call<{ token: string }>(base, "/login/anonymous", "")).token,
    ),
  );
  const signedIn = await shoppers(db, count);
  await placeOrders(base, signedIn, db);
  const best = await call<{ id: number }[]>(base, "/api/home/best?page=1", visitors[0]);
  const product = `/api/product?id=${best[0].id}`;
  // What the fresh cases read is there: each shopper's list holds their orders.
  const list = await call<unknown[]>(base, "/api/order/list?type=0&page=1", signedIn[0]);
  if (list.length !== ORDERS_EACH) {
    throw new Error(`a shopper's order list holds ${list.length} orders, ${ORDERS_EACH} placed`);
  }
  const cases: Case[] = [
    {
      name: '"home/best" page 1, visitors',
      kind: "cached",
      measures: "the featured page every visitor shares, from the answer cache",
      path: "/api/home/best?page=1",
      as: "visitors",
    },
    {
      name: '"product", visitors',
      kind: "cached",
      measures: "a product page every visitor shares, from the answer cache",
      path: product,
      as: "visitors",
    },
    {
      name: '"product", shoppers',
      kind: "fresh",
      measures:
        "the same page built per request with the shopper's cart and favourite; writes their browsing history",
      path: product,
      as: "shoppers",
    },
    {
      name: '"order/list", shoppers',
      kind: "fresh",
      measures: `the shopper's own ${ORDERS_EACH} orders with their lines, read per request`,
      path: "/api/order/list?type=0&page=1",
      as: "shoppers",
    },
  ];
  await measure(database, cases, procs, { nobody: [], visitors, shoppers: signedIn });
}

const started = loadAverage();
console.log(
  `${PER_INSTANCE} connections per instance, ${SECONDS} s a run, ${ROUNDS} rounds; load generator: ${THREADS} threads (BENCH_THREADS); ${os.cpus().length} cores; load average at the start ${started}`,
);
await bare();
if (ONLY === "" || ONLY === "sqlite") {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-instances-"));
  try {
    await shop("SQLite", { DATA_DIR: dataDir }, { dataDir, databaseUrl: "" });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
if (ONLY === "" || ONLY === "postgres") {
  if (PG_URL) {
    const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-instances-"));
    const made = await throwawayDatabase(PG_URL);
    try {
      await shop(
        "PostgreSQL",
        { DATABASE_URL: made.url, DATA_DIR: pgDir },
        { dataDir: pgDir, databaseUrl: made.url },
      );
    } finally {
      await made.drop();
      fs.rmSync(pgDir, { recursive: true, force: true });
    }
  } else {
    console.error("BENCH_DATABASE_URL is not set: PostgreSQL left out");
  }
}

const fmt = (v: number, digits = 0) => v.toFixed(digits);
const ranged = (values: number[], digits = 0) => {
  const s = spread(values);
  return `${fmt(s.median, digits)} (${fmt(s.low, digits)}–${fmt(s.high, digits)})`;
};
const line = (cells: string[]) => `| ${cells.join(" | ")} |`;
console.log(
  `\nmedians of ${ROUNDS} rounds, ranges in brackets. kind: "cached" = a shared answer from the answer cache, "fresh" = built per request for the shopper asking, "floor" = the bare route. "server cores": CPU each instance used; "generator": how busy the ${THREADS} load threads were (the busiest round); "held by": the generator when it was over ${GENERATOR_FULL * 100} % busy, the server's CPU when each instance used over ${SERVER_FULL} cores, else waiting`,
);
const header = [
  ["database", "---"],
  ["case", "---"],
  ["kind", "---"],
  ["measures", "---"],
  ["instances", "---:"],
  ["connections", "---:"],
  ["requests/s", "---:"],
  ["×3 / ×1", "---:"],
  ["p99 ms", "---:"],
  ["errors", "---:"],
  ["server cores", "---:"],
  ["generator", "---:"],
  ["held by", "---"],
];
console.log(line(header.map(([name]) => name)));
console.log(line(header.map(([, align]) => align)));
/** Each round's three-instance rate over the same round's one-instance rate. */
const scale = (row: Row) => {
  const one = rows.find((r) => r.database === row.database && r.c === row.c && r.instances === 1);
  if (!one || row.instances === 1) return [];
  return row.runs.map((run, i) => run.rps / one.runs[i].rps);
};
/**
 * What most likely holds a row's rate down: the generator when its threads were full, the
 * instances' CPU when each used most of a core (its one JavaScript thread), else waiting.
 */
const heldBy = (r: Row) => {
  const busy = spread(r.runs.map((run) => run.generatorBusy)).median;
  const cores = spread(r.runs.map((run) => run.serverCores)).median;
  if (busy >= GENERATOR_FULL) return "load generator";
  if (cores >= SERVER_FULL) return "server CPU";
  return "waits (database, locks)";
};
for (const r of rows) {
  const ratios = scale(r);
  const busy = Math.max(...r.runs.map((run) => run.generatorBusy));
  console.log(
    line([
      r.database,
      r.c.name,
      r.c.kind,
      r.c.measures,
      String(r.instances),
      String(r.runs[0].connections),
      ranged(r.runs.map((run) => run.rps)),
      ratios.length ? `${ranged(ratios, 2)}×` : "",
      ranged(r.runs.map((run) => run.p99)),
      String(r.runs.reduce((a, run) => a + run.errors, 0)),
      ranged(
        r.runs.map((run) => run.serverCores),
        2,
      ),
      `${fmt(busy * 100)} %${busy >= GENERATOR_FULL ? " (full)" : ""}`,
      heldBy(r),
    ]),
  );
}

const bareThree = rows.find((r) => r.c.kind === "floor" && r.instances > 1);
const bareScale = bareThree ? spread(scale(bareThree)).median : Number.NaN;
console.log(`\nload average at the end ${loadAverage()} (at the start ${started})`);
if (!(bareScale >= BARE_SCALE_MIN)) {
  console.log(
    `WARNING: the bare route on three processes gives only ${fmt(bareScale, 2)}× one (under ${BARE_SCALE_MIN}×): the load generator (${THREADS} threads) or the machine's other load is the cap, so the three-instance rows measure the generator, not the server. Raise BENCH_THREADS or run on a quieter machine.`,
  );
} else {
  console.log(
    `check: the bare route on three processes gives ${fmt(bareScale, 2)}× one, so ${THREADS} load threads can drive three instances past one.`,
  );
}
if (rows.some((r) => r.runs.some((run) => run.generatorBusy >= GENERATOR_FULL))) {
  console.log(
    `WARNING: the load generator was over ${GENERATOR_FULL * 100} % busy in the rows marked "(full)": there it may be the cap.`,
  );
}
if (rows.some((r) => r.runs.some((run) => run.errors > 0))) {
  console.log(
    "WARNING: some rows counted failed or non-2xx answers (the errors column): their rates are not the route's.",
  );
}
