import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { CompiledQuery } from "kysely";
import type { DB } from "./index.js";

/** Runs compiled reads: on the shop's own connection, or elsewhere. */
export interface Reader {
  all<R>(query: CompiledQuery<R>): Promise<R[]>;
  close(): Promise<void>;
}

/** Reads on the shop's own connection (PostgreSQL's pool, or SQLite in memory). */
export function connectionReader(db: DB): Reader {
  return {
    all: async (query) => (await db.executeQuery(query)).rows,
    close: async () => {},
  };
}

// The reader threads' code. better-sqlite3 answers synchronously, so a long read on the thread
// that serves requests stops every other request; here it stops only its own thread. Each
// thread opens the file read-only (WAL lets it read while the shop writes) and keeps its
// prepared statements by their text, as the shop's own connection does.
const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = 5000");
const kept = new Map();
parentPort.on("message", ({ id, sql, parameters }) => {
  try {
    let statement = kept.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > 200) kept.delete(kept.keys().next().value);
    }
    parentPort.postMessage({ id, rows: statement.all(...parameters) });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

interface Waiting {
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/**
 * Reads of a SQLite file on `count` threads of their own, each asked in turn by how little it
 * has waiting. A thread that fails ends its waiting reads with the error and is not asked again;
 * with none left, reads go to `fallback`.
 */
export function sqliteThreadReader(file: string, count: number, fallback: Reader): Reader {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  let next = 0;
  const threads: Thread[] = [];
  for (let i = 0; i < count; i++) {
    const worker = new Worker(THREAD, { eval: true, workerData: { file, driver } });
    const thread: Thread = { worker, waiting: new Map() };
    worker.on("message", (m: { id: number; rows?: unknown[]; error?: string }) => {
      const w = thread.waiting.get(m.id);
      if (!w) return;
      thread.waiting.delete(m.id);
      if (m.error !== undefined) w.reject(new Error(m.error));
      else w.resolve(m.rows ?? []);
    });
    const fail = (err: Error) => {
      const at = threads.indexOf(thread);
      if (at >= 0) threads.splice(at, 1);
      for (const w of thread.waiting.values()) w.reject(err);
      thread.waiting.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`a reader thread ended (${code})`)));
    threads.push(thread);
  }
  return {
    all<R>(query: CompiledQuery<R>): Promise<R[]> {
      if (threads.length === 0) return fallback.all(query);
      let thread = threads[0];
      for (const t of threads) if (t.waiting.size < thread.waiting.size) thread = t;
      const id = next++;
      return new Promise<R[]>((resolve, reject) => {
        thread.waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
        thread.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
      });
    },
    async close() {
      const all = threads.splice(0);
      await Promise.all(all.map((t) => t.worker.terminate()));
    },
  };
}
