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

function start(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", ENTRY], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (d) => {
    errors += String(d);
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on("line", (line) => {
      const m = /^ready (\d+)$/.exec(line);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on("exit", (code) => reject(new Error(`instance exited with ${code}: ${errors}`)));
  });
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
  const env: NodeJS.ProcessEnv = {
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
  const started = await Promise.allSettled(Array.from({ length: n }, () => start(env)));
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
