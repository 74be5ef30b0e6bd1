import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "../../scripts/ports.mjs";

const root = path.resolve(import.meta.dirname, "../..");

async function waitFor(url: string, child: ChildProcess, ms = 30_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer ${url} in time`);
}

/** Starts the real server on a free port with a fresh data folder for the whole run. */
export default async function globalSetup() {
  for (const built of ["app/dist/index.html", "console/dist/index.html", "server/dist/main.js"]) {
    if (!fs.existsSync(path.join(root, built))) {
      throw new Error(`No ${built}: run "npm run build" first (npm run test:e2e does)`);
    }
  }
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-e2e-"));
  const child = spawn(
    process.execPath,
    // The compiled server, as a shop runs it.
    [path.join(root, "server/dist/main.js")],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        SANDBOX: "on",
        LOG_LEVEL: "warn",
        // The sandbox courier moves a shipped parcel on every second.
        COURIER_PACE: "1",
      },
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/ping`, child);
  process.env.E2E_BASE_URL = base;
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
