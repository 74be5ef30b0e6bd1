/**
 * Search at scale, on SQLite (a file, as a shop runs) and on PostgreSQL when a server is named:
 * 1. every search shape (keywords of one and two characters, one Latin letter, one digit,
 *    pinyin, initials, none, one that matches nothing; each sort; deep pages; categories) one
 *    request at a time through the real route, p50 and p99, and how many products match each
 *    keyword. Search answers are never cached: every request here is fresh.
 * 2. "home/best" page 1 at 64 connections alone, and again while 8 more connections search
 *    (the shapes above in turn), on one server in a child process; alone and together
 *    alternate, and each round's share is together/alone. The load generator runs on two threads
 *    for "home/best", so that it is not what limits the figure.
 * Run: npm run bench:search
 *   PRODUCTS=50000  BENCH_ROUNDS=3  BENCH_SECONDS=5  BENCH_ONLY=shapes|load
 *   BENCH_DATABASE_URL=postgres://user@host:port/db   a PostgreSQL server for a throwaway database
 */
import { type ChildProcess, fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import autocannon from "autocannon";
import { buildApp } from "../src/app.js";
import { testConfig } from "../src/config.js";
import { fillCatalog } from "./fill.js";
import { throwawayDatabase } from "./throwaway.js";

const PRODUCTS = Number(process.env.PRODUCTS ?? 50_000);
const RUNS = 200;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PG_URL = process.env.BENCH_DATABASE_URL ?? "";
const only = process.env.BENCH_ONLY ?? "";
const here = import.meta.dirname;

const keywords: [string, string][] = [
  ["empty", ""],
  ["one character", "橙"],
  ["two characters", "葡萄"],
  ["one Latin letter", "p"],
  ["one digit", "1"],
  ["pinyin full", "putao"],
  ["pinyin initials", "pt"],
  ["no match", "无此商品"],
];
const shapes: [string, string][] = [];
for (const [label, kw] of keywords) {
  for (const sort of ["1", "2", "3", "4"]) {
    shapes.push([
      `${label} sort ${sort}`,
      `/api/search?${new URLSearchParams({ kw, sort, cate: "", page: "1" })}`,
    ]);
  }
}
shapes.push(["empty sort 3, page 50", "/api/search?kw=&sort=3&cate=&page=50"]);
shapes.push([
  "two characters sort 1, page 20",
  `/api/search?${new URLSearchParams({ kw: "葡萄", sort: "1", cate: "", page: "20" })}`,
]);
shapes.push(["top category 500, sort 4", "/api/search?kw=&sort=4&cate=500&page=1"]);
shapes.push([
  "top category 500, one character, sort 2",
  `/api/search?${new URLSearchParams({ kw: "橙", sort: "2", cate: "500", page: "1" })}`,
]);
shapes.push([
  "top category 500, one character, sort 4",
  `/api/search?${new URLSearchParams({ kw: "橙", sort: "4", cate: "500", page: "1" })}`,
]);
shapes.push([
  "sub-category 503, two characters, sort 3",
  `/api/search?${new URLSearchParams({ kw: "水果", sort: "3", cate: "503", page: "1" })}`,
]);

/**
 * Needs an ascending list. With the 200 timed runs, p50 reads index 99 and p99 index 197, so two
 * slower runs lie above the p99.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function shapesOn(engine: string, databaseUrl: string, dataDir: string) {
  const app = await buildApp(testConfig({ dataDir, databaseUrl }), { seed: true });
  await app.ready();
  const filled = performance.now();
  await fillCatalog(app.db, PRODUCTS);
  console.log(
    `\n${engine}: ${PRODUCTS.toLocaleString("en")} products (filled in ${((performance.now() - filled) / 1000).toFixed(1)} s), ${RUNS} runs a shape, fresh`,
  );
  const matching: string[] = [];
  for (const [, kw] of keywords.filter(([, kw]) => kw !== "")) {
    const { n } = await app.db
      .selectFrom("products")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("on_shelf", "=", 1)
      .where("search_text", "like", `%${kw}%`)
      .executeTakeFirstOrThrow();
    matching.push(`"${kw}" ${Number(n).toLocaleString("en")}`);
  }
  console.log(`products on the shelf matching each keyword: ${matching.join(", ")}`);
  console.log("shape".padEnd(44), "p50 ms".padStart(8), "p99 ms".padStart(8), "rows".padStart(6));
  const p50s: number[] = [];
  for (const [label, url] of shapes) {
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS + 20; i++) {
      const t = performance.now();
      const res = await app.inject({ method: "GET", url });
      const took = performance.now() - t;
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
      rows = (JSON.parse(res.body) as { d: unknown[] }).d.length;
      if (i >= 20) times.push(took); // the first runs warm the caches
    }
    times.sort((a, b) => a - b);
    p50s.push(percentile(times, 50));
    console.log(
      label.padEnd(44),
      percentile(times, 50).toFixed(2).padStart(8),
      percentile(times, 99).toFixed(2).padStart(8),
      String(rows).padStart(6),
    );
  }
  p50s.sort((a, b) => a - b);
  console.log(
    `${engine}: p50 over the shapes ${p50s[0].toFixed(2)}–${p50s[p50s.length - 1].toFixed(2)} ms; load average now ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
  );
  await app.close();
}

interface Target {
  child: ChildProcess;
  port: number;
  token: string;
}

function startShop(env: NodeJS.ProcessEnv): Promise<Target> {
  const child = fork(path.join(here, "target.ts"), ["shop"], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, ...env, PRODUCTS: String(PRODUCTS), RATE_LIMITS: "off" },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (m) => resolve({ child, ...(m as Omit<Target, "child">) }));
    child.once("exit", (code) => reject(new Error(`the shop ended (${code})`)));
  });
}

async function loadOn(engine: string, env: NodeJS.ProcessEnv) {
  const shop = await startShop(env);
  const base = `http://127.0.0.1:${shop.port}`;
  const headers = { "x-token": shop.token };
  const best = async () => {
    const r = await autocannon({
      url: `${base}/api/home/best?page=1`,
      connections: 64,
      workers: 2,
      duration: SECONDS,
      headers,
    });
    if (r.non2xx || r.errors) throw new Error(`home/best: ${r.non2xx} not 2xx, ${r.errors} errors`);
    return { rps: r.requests.average, p99: r.latency.p99 };
  };
  const searching = () =>
    autocannon({
      url: base,
      connections: 8,
      duration: SECONDS + 1,
      headers,
      requests: shapes.map(([, url]) => ({ method: "GET", path: url })),
    });
  await autocannon({ url: `${base}/api/home/best?page=1`, connections: 8, amount: 2000, headers });
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const alone = await best();
    const search = searching();
    const together = await best();
    const s = await search;
    if (s.non2xx || s.errors) throw new Error(`search: ${s.non2xx} not 2xx, ${s.errors} errors`);
    rounds.push({
      alone,
      together,
      share: together.rps / alone.rps,
      searches: s.requests.average,
      searchP99: s.latency.p99,
    });
  }
  // Ended before its database is dropped: the drop would cut its connections as it closes them.
  await new Promise<void>((resolve) => {
    shop.child.once("exit", () => resolve());
    shop.child.disconnect();
  });
  console.log(
    `\n${engine}: "home/best" page 1 at 64 connections, alone and while 8 connections search, ${SECONDS} s a run`,
  );
  for (const r of rounds) {
    console.log(
      `  alone ${r.alone.rps.toFixed(0)}/s p99 ${r.alone.p99} ms; together ${r.together.rps.toFixed(0)}/s p99 ${r.together.p99} ms; share ${r.share.toFixed(2)}; searches ${r.searches.toFixed(0)}/s p99 ${r.searchP99} ms`,
    );
  }
  const shares = rounds.map((r) => r.share).sort((a, b) => a - b);
  console.log(
    `${engine}: share median ${shares[Math.floor(shares.length / 2)].toFixed(2)}, range ${shares[0].toFixed(2)}–${shares[shares.length - 1].toFixed(2)}`,
  );
}

console.log(
  `${os.cpus().length} cores; load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`,
);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-search-"));
try {
  if (only !== "load") {
    await shapesOn("SQLite", "", path.join(dir, "shapes"));
    if (PG_URL) {
      const db = await throwawayDatabase(PG_URL);
      try {
        await shapesOn("PostgreSQL", db.url, path.join(dir, "shapes-pg"));
      } finally {
        await db.drop();
      }
    }
  }
  if (only !== "shapes") {
    await loadOn("SQLite", { DATA_DIR: path.join(dir, "load") });
    if (PG_URL) {
      const db = await throwawayDatabase(PG_URL);
      try {
        await loadOn("PostgreSQL", { DATA_DIR: path.join(dir, "load-pg"), DATABASE_URL: db.url });
      } finally {
        await db.drop();
      }
    }
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
