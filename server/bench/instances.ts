/**
 * Requests per second and p99 latency of "home/best" and "product" at 64 connections, on SQLite
 * and on PostgreSQL, with one server process and with three on the same database, beside a bare
 * Fastify route in the same run. With three, autocannon spreads its connections over the three
 * ports in turn, as a reverse proxy's round robin would, without a proxy's own cost in the way.
 * Run: npm run bench:instances
 *   BENCH_DATABASE_URL=postgres://user@host:port/db  a PostgreSQL server to make a throwaway
 *                                                   database on (without it: SQLite only)
 *   BENCH_SECONDS=10  BENCH_CONNECTIONS=64           change the load
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { freePort } from "../../scripts/ports.mjs";
import { throwawayDatabase } from "./throwaway.js";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const PG_URL = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? "";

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

interface Row {
  target: string;
  route: string;
  instances: number;
  rps: number;
  p99: number;
  errors: number;
}

const rows: Row[] = [];

/** A short warm-up, then the measured run, over every base in turn. */
async function measure(target: string, route: string, procs: Proc[], pathAndQuery: string) {
  // autocannon takes a list of URLs and deals its connections out over them; its types say one.
  const url = procs.map((p) => p.base + pathAndQuery) as unknown as string;
  await autocannon({ url, connections: CONNECTIONS, duration: 2 });
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  const row = {
    target,
    route,
    instances: procs.length,
    rps: r.requests.average,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  };
  rows.push(row);
  console.error(`  ${target} ${route} ×${procs.length}: ${row.rps.toFixed(0)}/s p99 ${row.p99} ms`);
}

async function bare() {
  const entry = path.join(root, "server/bench/bare.ts");
  const one = [await startProcess(entry, {})];
  await measure("bare Fastify", "/bare", one, "/bare");
  const three = [...one, await startProcess(entry, {}), await startProcess(entry, {})];
  await measure("bare Fastify", "/bare", three, "/bare");
  await stopAll(three);
}

async function shop(target: string, env: NodeJS.ProcessEnv) {
  const entry = path.join(root, "server/src/main.ts");
  const settings = { ...env, LOG_LEVEL: "warn", RATE_LIMITS: "off", SANDBOX: "on" };
  // The first instance fills the demo shop; the others start on the filled database.
  const procs = [await startProcess(entry, settings)];
  const best = (await (await fetch(`${procs[0].base}/api/home/best?page=1`)).json()) as {
    d: { id: number }[];
  };
  const product = `/api/product?id=${best.d[0].id}`;
  await measure(target, "home/best", procs, "/api/home/best?page=1");
  await measure(target, "product", procs, product);
  procs.push(await startProcess(entry, settings), await startProcess(entry, settings));
  await measure(target, "home/best", procs, "/api/home/best?page=1");
  await measure(target, "product", procs, product);
  await stopAll(procs);
}

console.error(`${CONNECTIONS} connections, ${SECONDS} s a run, ${os.cpus().length} cores`);
await bare();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-instances-"));
try {
  await shop("SQLite", { DATA_DIR: dataDir });
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
if (PG_URL) {
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-instances-"));
  const db = await throwawayDatabase(PG_URL);
  try {
    await shop("PostgreSQL", { DATABASE_URL: db.url, DATA_DIR: pgDir });
  } finally {
    await db.drop();
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
} else {
  console.error("BENCH_DATABASE_URL is not set: PostgreSQL left out");
}

const line = (cells: string[]) => `| ${cells.join(" | ")} |`;
console.log(line(["database", "route", "instances", "requests/s", "p99 ms", "errors"]));
console.log(line(["---", "---", "---:", "---:", "---:", "---:"]));
for (const r of rows) {
  console.log(
    line([
      r.target,
      r.route,
      String(r.instances),
      r.rps.toFixed(0),
      String(r.p99),
      String(r.errors),
    ]),
  );
}
