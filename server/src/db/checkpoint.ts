import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How often the checkpoint thread moves what the WAL holds into the database file. */
export const CHECKPOINT_EVERY_MS = 200;

/**
 * Pages the WAL may grow to before the shop's own connection checkpoints after all (SQLite's
 * default is 1,000): only when the thread below has fallen behind or stopped.
 */
export const FALLBACK_CHECKPOINT_PAGES = 4000;

/** What one checkpoint did: frames in the WAL, and how many of them are now in the file. */
export interface CheckpointReport {
  log: number;
  checkpointed: number;
}

// SQLite runs a checkpoint inside the commit that fills the WAL to its limit: every few hundred
// orders one of them copies a thousand pages and waits for the disk on the thread that serves
// every request. Here a connection of its own does it, passively (never waiting for the shop's
// readers or writer), on a thread of its own.
const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    const [r] = db.pragma("wal_checkpoint(PASSIVE)");
    if (workerData.report) parentPort.postMessage({ log: r.log, checkpointed: r.checkpointed });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
}, workerData.everyMs);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Checkpoints the SQLite file `file` (in WAL mode) every `everyMs` on a thread of its own.
 * `onReport` hears each checkpoint's result; `onError` a failed one (the next one tries again).
 */
export function checkpointThread(
  file: string,
  opts: {
    everyMs?: number;
    onReport?: (r: CheckpointReport) => void;
    onError?: (message: string) => void;
  } = {},
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: {
      file,
      driver,
      everyMs: opts.everyMs ?? CHECKPOINT_EVERY_MS,
      report: opts.onReport !== undefined,
    },
  });
  // The thread must never keep the process alive once the shop has closed.
  worker.unref();
  worker.on("message", (m: CheckpointReport & { error?: string }) => {
    if (m.error !== undefined) opts.onError?.(m.error);
    else opts.onReport?.(m);
  });
  // A thread that fails leaves the checkpoints to the shop's own connection.
  worker.on("error", (err) => opts.onError?.(String(err.message ?? err)));
  let stopped: Promise<void> | null = null;
  return {
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        worker.once("exit", () => resolve());
        worker.postMessage("stop");
      });
      return stopped;
    },
  };
}
