/**
 * The server's speed, side by side with a bare Fastify route in the same run:
 * - req/s and p99 at 64 connections (rounded up to a multiple of the load threads) for "home/best" page 1, "home" and "product" as a visitor
 *   gets them (cached: shared answers sent from the answer cache) and "product" as signed-in
 *   shoppers get it (fresh: built per request from the database), each as a share of the bare
 *   route's req/s measured just before and after it, the median of a few runs (each server in a
 *   child of its own, the load from BENCH_THREADS threads here, with a check that they were
 *   not the cap);
 * - "home/best" last page and "home" as the catalog grows to 5,000 and 50,000 products, one
 *   request at a time, answered from the cache and with the cache dropped before each request;
 * - the time from `npm start` (built) to its first answer, on a fresh and on a filled folder.
 * Run: npm run bench   (BENCH_SECONDS=5 per run, BENCH_ROUNDS=3 runs a load case;
 *   BENCH_ONLY=load, growth or start for one part)
 */
import { type ChildProcess, fork, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import autocannon from "autocannon";
import type { FastifyInstance } from "fastify";
import { freePort } from "../../scripts/ports.mjs";
import { buildApp } from "../src/app.js";
import { testConfig } from "../src/config.js";
import { fillCatalog } from "./fill.js";
import { connectionsFor, GENERATOR_FULL, loadAverage, load as loadFrom, THREADS } from "./load.js";

const dropAnswers = (app: FastifyInstance) => app.catalogChanged();

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
// 64, rounded up so that every load thread has as many.
const CONNECTIONS = connectionsFor(64, 1);
const only = process.env.BENCH_ONLY ?? "";
const part = (name: string) => only === "" || only === name;
const root = path.resolve(import.meta.dirname, "../..");
const here = import.meta.dirname;

interface Target {
  child: ChildProcess;
  port: number;
  token: string;
  productId: number;
  shoppers: string[];
}

function startTarget(kind: "bare" | "shop", products = 0): Promise<Target> {
  const child = fork(path.join(here, "target.ts"), [kind], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, PRODUCTS: String(products), BENCH_SHOPPERS: String(CONNECTIONS) },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (m) => resolve({ child, ...(m as Omit<Target, "child">) }));
    child.once("exit", (code) => reject(new Error(`the ${kind} server ended (${code})`)));
  });
}

function stopTarget(t: Target): Promise<void> {
  return new Promise((resolve) => {
    t.child.once("exit", () => resolve());
    t.child.disconnect();
  });
}

/** What a phone's browser sends with every request, besides its token. */
const PHONE = { "accept-encoding": "gzip, deflate, br" };

/** The busiest the load generator's threads were in any run, so the table can say so. */
let generatorBusiest = 0;

async function load(
  port: number,
  url: string,
  as: { token?: string; tokens?: string[] } = {},
  extra: Record<string, string> = {},
) {
  const result = await loadFrom({
    urls: [`http://127.0.0.1:${port}${url}`],
    connections: CONNECTIONS,
    seconds: SECONDS,
    headers: { ...(as.token ? { "x-token": as.token } : {}), ...extra },
    tokens: as.tokens,
  });
  if (result.errors > 0) throw new Error(`${url}: ${result.errors} answers not 2xx or failed`);
  generatorBusiest = Math.max(generatorBusiest, result.generatorBusy);
  return { rps: result.rps, p99: result.p99 };
}

const pad = (s: string, n: number) => s.padEnd(n);
const num = (v: number, digits = 0) => v.toFixed(digits).padStart(10);

// ---- load at 64 connections ----
if (part("load")) await loadPart();
async function loadPart() {
  console.log(
    `load: ${CONNECTIONS} connections from ${THREADS} load threads (BENCH_THREADS), ${SECONDS} s a run, ${ROUNDS} runs a case; load average ${loadAverage()}`,
  );
  console.log(
    "cached: a shared answer every visitor gets from the answer cache (sent with a visitor's token); fresh: built per request for each signed-in shopper (one shopper a connection)",
  );
  const bare = await startTarget("bare");
  const shop = await startTarget("shop");
  const visitor = { token: shop.token };
  const signedIn = { tokens: shop.shoppers };
  const cases: [string, string, { token?: string; tokens?: string[] }, Record<string, string>?][] =
    [
      ['cached "home/best" page 1', "/api/home/best?page=1", visitor],
      ['cached "home"', "/api/home", visitor],
      ['cached "product"', `/api/product?id=${shop.productId}`, visitor],
      // A shopper's page is built each time with their cart and favourite, and notes the view.
      ['fresh "product", shoppers', `/api/product?id=${shop.productId}`, signedIn],
      // Not in the goals: the same answers compressed, as a phone asks for them.
      ['cached "home/best" p1, br', "/api/home/best?page=1", visitor, PHONE],
      ['cached "home", br', "/api/home", visitor, PHONE],
    ];
  // The bare route is measured between the runs, and each run is set against the bare runs
  // just before and after it: on a machine whose load moves, a share taken against one bare
  // figure from the start says more about the machine than about the route. Each case is run
  // ROUNDS times and its run with the median share stands for it, with the range beside it.
  const bareRuns = [await load(bare.port, "/")];
  const rounds = async (run: () => Promise<{ rps: number; p99: number }>) => {
    const runs = [];
    for (let i = 0; i < ROUNDS; i++) {
      const m = await run();
      bareRuns.push(await load(bare.port, "/"));
      const around = (bareRuns[bareRuns.length - 2].rps + bareRuns[bareRuns.length - 1].rps) / 2;
      runs.push({ ...m, share: m.rps / around });
    }
    const byShare = [...runs].sort((a, b) => a.share - b.share);
    const p99s = runs.map((r) => r.p99);
    return {
      ...byShare[Math.floor(byShare.length / 2)],
      shares: [byShare[0].share, byShare[byShare.length - 1].share],
      p99s: [Math.min(...p99s), Math.max(...p99s)],
    };
  };
  const measured = [];
  // Bare Fastify sending the same bytes as "home/best" page 1: how far the size alone goes.
  const best = await fetch(`http://127.0.0.1:${shop.port}/api/home/best?page=1`);
  const bestText = await best.text();
  await new Promise((resolve) => {
    bare.child.once("message", resolve);
    bare.child.send(bestText);
  });
  measured.push({
    label: `bare, ${(Buffer.byteLength(bestText) / 1000).toFixed(1)} kB as "home/best"`,
    ...(await rounds(() => load(bare.port, "/copy"))),
  });
  for (const [label, url, as, extra] of cases) {
    // A short warm-up so that the JIT and the caches see the route first.
    await autocannon({
      url: `http://127.0.0.1:${shop.port}${url}`,
      connections: 8,
      amount: 500,
      headers: { "x-token": as.token ?? as.tokens?.[0] ?? "" },
    });
    measured.push({ label, ...(await rounds(() => load(shop.port, url, as, extra))) });
  }
  await stopTarget(shop);
  await stopTarget(bare);
  const bareRps = bareRuns.map((b) => b.rps).sort((a, b) => a - b);
  const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
  console.log(
    `${pad("case", 28)}${"req/s".padStart(10)}${"p99 ms".padStart(10)}${"share".padStart(10)}   of ${ROUNDS} runs: share, p99 ms`,
  );
  console.log(
    `${pad("bare Fastify route (median)", 28)}${num(bareRps[Math.floor(bareRps.length / 2)])}${num(Math.max(...bareRuns.map((b) => b.p99)), 1)}${"100 %".padStart(10)}`,
  );
  for (const m of measured) {
    const range = `${pct(m.shares[0])}–${pct(m.shares[1])}, ${m.p99s[0]}–${m.p99s[1]}`;
    console.log(
      `${pad(m.label, 28)}${num(m.rps)}${num(m.p99, 1)}${pct(m.share).padStart(10)}   ${range}`,
    );
  }
  console.log(
    `bare runs between the cases: ${bareRuns.map((b) => b.rps.toFixed(0)).join(", ")} req/s`,
  );
  console.log(
    generatorBusiest >= GENERATOR_FULL
      ? `WARNING: the load generator was ${(generatorBusiest * 100).toFixed(0)} % busy in its busiest run: there it may be the cap, and the share understates the server.`
      : `load generator at most ${(generatorBusiest * 100).toFixed(0)} % busy: not the cap.`,
  );
}

// ---- growth of the catalog, one request at a time ----
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

if (part("growth")) await growthPart();
async function growthPart() {
  console.log(
    "\ngrowth: one request at a time, p50 / p99 ms; cached: the kept shared answer, fresh: the answer cache dropped before each request",
  );
  console.log(
    `${pad("case", 40)}${"cached p50".padStart(12)}${"p99".padStart(8)}${"fresh p50".padStart(12)}${"p99".padStart(8)}`,
  );
  for (const products of [5_000, 50_000]) {
    const app = await buildApp(testConfig({ logLevel: "info" }), { seed: true });
    // The log goes nowhere here; the load cases above count its cost.
    app.log.level = "silent";
    await fillCatalog(app.db, products);
    await app.ready();
    const { n } = await app.db
      .selectFrom("products")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("on_shelf", "=", 1)
      .executeTakeFirstOrThrow();
    const lastPage = Math.ceil(Number(n) / 20);
    const time = async (url: string, fresh: boolean) => {
      const times: number[] = [];
      for (let i = 0; i < 220; i++) {
        if (fresh) dropAnswers(app);
        const t = performance.now();
        const res = await app.inject({ method: "GET", url });
        const took = performance.now() - t;
        if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
        if (i >= 20) times.push(took);
      }
      times.sort((a, b) => a - b);
      return [percentile(times, 50), percentile(times, 99)];
    };
    for (const [label, url] of [
      [`"home/best" last page (${lastPage})`, `/api/home/best?page=${lastPage}`],
      ['"home"', "/api/home"],
    ] as const) {
      const cached = await time(url, false);
      const fresh = await time(url, true);
      console.log(
        `${pad(`${label} at ${products.toLocaleString("en")}`, 40)}${num(cached[0], 2).padStart(12)}${cached[1].toFixed(2).padStart(8)}${fresh[0].toFixed(2).padStart(12)}${fresh[1].toFixed(2).padStart(8)}`,
      );
    }
    await app.close();
  }
}

// ---- start to first answer ----
async function startToFirstAnswer(dataDir: string): Promise<number> {
  const port = await freePort();
  const t = performance.now();
  const child = spawn(process.execPath, [path.join(root, "scripts", "start.mjs")], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_FORMAT: "json" },
    stdio: "ignore",
  });
  const ended = new Promise((resolve) => child.once("exit", resolve));
  let took = Number.NaN;
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/ping`);
      if (res.ok) {
        took = performance.now() - t;
        break;
      }
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error("npm start ended before it answered");
    await new Promise((r) => setTimeout(r, 5));
  }
  child.kill("SIGTERM");
  await ended;
  return took;
}

if (part("start")) await startPart();
async function startPart() {
  console.log("\nstart: `npm start` (built) to the first answer");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-start-"));
  const first = await startToFirstAnswer(dataDir);
  const again: number[] = [];
  for (let i = 0; i < 3; i++) again.push(await startToFirstAnswer(dataDir));
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(`${pad("first start (empty folder, demo shop filled)", 48)}${num(first)} ms`);
  console.log(`${pad("later start (median of 3)", 48)}${num(again.sort((a, b) => a - b)[1])} ms`);
}
