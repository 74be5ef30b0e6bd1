// The poll benchmark's shoppers, on a thread of their own: the staff's answers are written to
// SQLite on the main thread, and those synchronous writes (and their waits for the write lock)
// would otherwise hold up the polls and be counted in their latencies. Tells its parent when the
// measured window starts, then every poll's time in it, and how busy and late this thread was.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";

const { base, shoppers, pollMs, seconds } = workerData;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

let measuring = false;
let running = true;
const times = [];
let failures = 0;
let answered = 0;

async function shopper(s) {
  // Spread the first polls over one interval, as phones open the page at different moments.
  await sleep(Math.random() * pollMs);
  while (running) {
    const t = performance.now();
    try {
      const res = await fetch(`${base}/api/service/poll?last=${s.last}`, {
        headers: { "X-Token": s.token, "User-Agent": "kesto" },
      });
      const body = await res.json();
      if (body.s !== 1 || !body.d) failures++;
      else if (body.d.length > 0) {
        s.last = body.d[body.d.length - 1].id;
        answered += body.d.length;
      }
      if (measuring) times.push(performance.now() - t);
    } catch {
      failures++;
    }
    await sleep(pollMs);
  }
}

const runs = shoppers.map(shopper);
// Warm up for one interval, then measure.
await sleep(pollMs);
// It records the time between its 1 ms timer's firings: the lateness is what exceeds 1 ms.
const lag = monitorEventLoopDelay({ resolution: 1 });
lag.enable();
const used = performance.eventLoopUtilization();
measuring = true;
parentPort.postMessage({ started: true });
await sleep(seconds * 1000);
measuring = false;
const busy = performance.eventLoopUtilization(used).utilization;
lag.disable();
parentPort.postMessage({
  times,
  failures,
  answered,
  busy,
  late: Math.max(0, lag.percentile(99) / 1e6 - 1),
});
running = false;
await Promise.all(runs);
