/**
 * One server, 2,000 shoppers each polling "service/poll" every 3 seconds (the app's pace: the
 * next poll 3 s after the answer), while staff answer a few conversations a second. Every poll
 * is fresh: read per shopper from the database, nothing shared. Reports the poll's latency
 * percentiles as the shoppers see them, the server process's CPU, and how busy the shoppers'
 * own thread (the load generator) was: a full thread or a late event loop there would add its
 * own queueing to the latencies.
 * Run: npm run bench:poll   (SHOPPERS=2000 BENCH_SECONDS=30 change the load)
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import { sql } from "kysely";
import { freePort } from "../../scripts/ports.mjs";
import { migrate, openDatabase } from "../src/db/index.js";
import { startVisit } from "../src/domain/account/session.js";
import { sendMessage } from "../src/domain/service/chat.js";
import { reply } from "../src/domain/service/desk.js";
import { localServiceEvents } from "../src/domain/service/events.js";
import { addStaff } from "../src/domain/staff/accounts.js";
import { cpuSeconds, GENERATOR_FULL } from "./load.js";

const SHOPPERS = Number(process.env.SHOPPERS ?? 2000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const POLL_MS = 3000;
const REPLIES_PER_SECOND = 20;
const HISTORY = 20;

const root = path.resolve(import.meta.dirname, "../..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-poll-"));

/**
 * Nearest rank on an ascending list: for 10 values, p50 gives ceil(5) - 1 = index 4, the fifth
 * smallest. An empty list gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// The shoppers, each with a short history (staff answers among them), made straight in the
// database the server will open.
const db = openDatabase(dataDir);
await migrate(db);
const events = localServiceEvents();
await addStaff(db, "bench", "客服");
const agent = await db
  .selectFrom("staff")
  .select(["id", "name", "role"])
  .where("name", "=", "bench")
  .executeTakeFirstOrThrow();
const answerer = { id: agent.id, name: agent.name, role: "客服" as const };
const shoppers: { token: string; userId: number; last: number }[] = [];
/**
 * The history begins 20 minutes back with a message a minute, so its last one is dated a minute
 * before now and the live replies come after it.
 */
const start = Date.now() - HISTORY * 60_000;
for (let i = 0; i < SHOPPERS; i++) {
  const { token } = await startVisit(db, { device: "bench", source: "3" });
  // The newest session is the one just made, because visits are started one at a time and nothing
  // else writes to this database yet.
  const s = await db
    .selectFrom("sessions")
    .select("user_id")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirstOrThrow();
  // Even turns are the shopper's and odd ones the staff's, so with 20 messages the last is a staff
  // answer. Its result becomes the polling position, past the whole history.
  let last = 0;
  for (let m = 0; m < HISTORY; m++) {
    const at = new Date(start + m * 60_000);
    last =
      m % 2 === 0
        ? await sendMessage(db, events, s.user_id, { data: `问题${m}`, extra: "" }, at)
        : await reply(db, events, answerer, s.user_id, `回答${m}`, at);
  }
  shoppers.push({ token, userId: s.user_id, last });
}
const plan = await sql
  .raw(
    "explain query plan select id, created_at, owner, type, content from service_messages " +
      "where user_id = 1 and owner = 1 and id > 5 order by id asc limit 50",
  )
  .execute(db);
const detail = (plan.rows as { detail: string }[]).map((r) => r.detail).join("; ");
// Stops before any load is made if SQLite would not use the expected index, since the latencies
// would then describe another query plan.
if (!/USING (COVERING )?INDEX service_messages_poll/.test(detail)) {
  throw new Error(`the poll is not an indexed read: ${detail}`);
}

const port = await freePort();
const server: ChildProcess = spawn(
  process.execPath,
  ["--import", "tsx", path.join(root, "server/src/main.ts")],
  {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  },
);
const base = `http://127.0.0.1:${port}`;
// A refused connection waits 200 ms before the next try. A server that has already exited ends the
// loop with an error instead of leaving it to spin.
for (let up = false; !up; ) {
  if (server.exitCode !== null) throw new Error(`the server exited with code ${server.exitCode}`);
  try {
    up = (await fetch(`${base}/ping`)).ok;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

// The staff answer random conversations through the domain, as the console will.
const answering = setInterval(() => {
  // Two replies per 100 ms tick make the 20 a second. They are written through this process's own
  // database handle, so their cost stays out of the server's CPU figure.
  for (let i = 0; i < REPLIES_PER_SECOND / 10; i++) {
    const s = shoppers[Math.floor(Math.random() * shoppers.length)];
    void reply(db, events, answerer, s.userId, "您好，已为您查询");
  }
}, 100);

const polling = new Worker(path.join(import.meta.dirname, "poll-load.mjs"), {
  workerData: {
    base,
    shoppers: shoppers.map(({ token, last }) => ({ token, last })),
    pollMs: POLL_MS,
    seconds: SECONDS,
  },
});
const ended = new Promise((resolve) => polling.once("exit", resolve));
let cpu0 = 0;
let t0 = 0;
const result = await new Promise<{
  times: number[];
  failures: number;
  answered: number;
  busy: number;
  late: number;
}>((resolve, reject) => {
  polling.on("message", (m) => {
    if (m.started) {
      cpu0 = cpuSeconds(server.pid ?? 0);
      t0 = performance.now();
    } else resolve(m);
  });
  polling.once("error", reject);
});
const elapsed = (performance.now() - t0) / 1000;
const cpu = cpuSeconds(server.pid ?? 0) - cpu0;
const { times, failures, answered } = result;
const measured = [...times].sort((a, b) => a - b);
await ended;
clearInterval(answering);
server.kill("SIGTERM");
await new Promise((r) => server.once("exit", r));
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });

console.log(
  `${SHOPPERS} shoppers polling every ${POLL_MS / 1000} s for ${SECONDS} s, ` +
    `${HISTORY} messages each, staff answering ${REPLIES_PER_SECOND}/s`,
);
console.log(`poll plan: ${detail}`);
console.log(
  `polls: ${measured.length} (${(measured.length / elapsed).toFixed(0)}/s), failures: ${failures}, answers delivered: ${answered}`,
);
console.log(
  `latency ms  p50 ${percentile(measured, 50).toFixed(2)}  p90 ${percentile(measured, 90).toFixed(2)}  ` +
    `p99 ${percentile(measured, 99).toFixed(2)}  max ${measured[measured.length - 1].toFixed(2)}`,
);
console.log(
  `server CPU: ${((cpu / elapsed) * 100).toFixed(1)}% of one core (${cpu.toFixed(2)} s over ${elapsed.toFixed(1)} s)`,
);
console.log(
  `load generator (one thread of its own): busy ${(result.busy * 100).toFixed(1)}% of the time, its event loop late by ${result.late.toFixed(2)} ms at p99`,
);
// A late loop delays the reading of answers that have arrived: that much of a poll's time is ours.
if (result.busy >= GENERATOR_FULL || result.late > percentile(measured, 99) / 4) {
  console.log(
    "WARNING: the load generator was nearly full, or its event loop late by over a quarter of the poll's p99: the latencies above include its own queueing.",
  );
}
