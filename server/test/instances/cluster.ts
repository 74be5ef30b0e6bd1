import { type ChildProcess, spawn } from "node:child_process";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";

const ENTRY = path.join(import.meta.dirname, "instance.ts");

export interface Instance {
  url: string;
  /** POSTs JSON (or GETs without a body) and answers the status and the parsed body. */
  call(
    method: string,
    pathAndQuery: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: any }>;
}

export interface Cluster {
  instances: Instance[];
  stop(): Promise<void>;
}

/** A server process of the instance entry, started and ready. */
export interface Running {
  child: ChildProcess;
  port: number;
  /** Resolves with the first stdout line that matches (seen already, or still to come). */
  line(pattern: RegExp): Promise<string>;
}

/** Starts one server process with these settings; resolves once it says it is ready. */
export function startInstance(env: NodeJS.ProcessEnv): Promise<Running> {
  const child = spawn(process.execPath, ["--import", "tsx", ENTRY], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (d) => {
    errors += String(d);
  });
  const seen: string[] = [];
  const waiting: { pattern: RegExp; resolve: (l: string) => void }[] = [];
  readline.createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (l) => {
    seen.push(l);
    for (const w of waiting.filter((w) => w.pattern.test(l))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(l);
    }
  });
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const found = seen.find((l) => pattern.test(l));
      if (found) return resolve(found);
      waiting.push({ pattern, resolve });
      child.once("exit", (code) => reject(new Error(`instance exited with ${code}: ${errors}`)));
    });
  return line(/^ready \d+$/).then((l) => ({ child, port: Number(l.split(" ")[1]), line }));
}

/**
 * The settings of an instance on one database: a SQLite file in `dataDir`, or the PostgreSQL
 * database that `databaseUrl` names; with `seed`, it fills the demo shop if empty.
 */
export function instanceEnv({
  dataDir = "",
  databaseUrl = "",
  seed = false,
}: {
  dataDir?: string;
  databaseUrl?: string;
  seed?: boolean;
}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    // Pictures only, on PostgreSQL; they are drawn again where missing.
    DATA_DIR: dataDir || path.join(os.tmpdir(), "tavo-instances-pictures"),
    LOG_LEVEL: "error",
    LOG_FORMAT: "json",
    SANDBOX: "on",
    PORT: "0",
    SEED_DEMO: seed ? "1" : "0",
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
}

/**
 * Starts `n` server processes at once on one database: a SQLite file in `dataDir`, or the
 * PostgreSQL database that `databaseUrl` names; with `seed`, each fills the demo shop if empty. The payment key is left to the database, as the sandbox
 * does on a real start.
 */
export async function startCluster(
  n: number,
  {
    dataDir = "",
    databaseUrl = "",
    seed = false,
  }: { dataDir?: string; databaseUrl?: string; seed?: boolean },
): Promise<Cluster> {
  const env = instanceEnv({ dataDir, databaseUrl, seed });
  const started = await Promise.allSettled(Array.from({ length: n }, () => startInstance(env)));
  const children = started.flatMap((s) => (s.status === "fulfilled" ? [s.value.child] : []));
  const stop = async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.once("exit", () => resolve());
            child.kill("SIGTERM");
          }),
      ),
    );
  };
  const failed = started.find((s) => s.status === "rejected");
  if (failed) {
    await stop();
    throw (failed as PromiseRejectedResult).reason;
  }
  const instances = started.map((s) => {
    const { port } = (s as PromiseFulfilledResult<{ port: number }>).value;
    const url = `http://127.0.0.1:${port}`;
    const instance: Instance = {
      url,
      async call(method, pathAndQuery, body, token, extra = {}) {
        const headers: Record<string, string> = { ...extra };
        if (body !== undefined) headers["content-type"] = "application/json";
        if (token) headers["x-token"] = token;
        const res = await fetch(url + pathAndQuery, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: res.status, body: await res.json() };
      },
    };
    return instance;
  });
  return { instances, stop };
}
