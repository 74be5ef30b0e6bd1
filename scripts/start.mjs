// Builds the app and the staff console when a build is missing or older than its sources, then
// starts the server.
// The server runs as a child that gets every stop signal this script gets, and this script ends
// with it, so stopping `npm start` never leaves a server listening.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];

function newest(dir) {
  let t = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

/** Runs a child to its end, passing on stop signals; resolves with its exit code. */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit", env: process.env });
    const forward = (signal) => {
      if (child.exitCode === null) child.kill(signal);
    };
    for (const s of SIGNALS) process.on(s, forward);
    child.on("error", (e) => {
      console.error(`Could not start ${command}: ${e.message}`);
      resolve(1);
    });
    child.on("exit", (code, signal) => {
      for (const s of SIGNALS) process.off(s, forward);
      resolve(code ?? (signal === "SIGINT" ? 130 : 143));
    });
  });
}

/** Builds one workspace (app, console) when its build is missing or older than its sources. */
async function buildWhenStale(name, label) {
  const dir = path.join(root, name);
  const built = path.join(dir, "dist", "index.html");
  const sources = Math.max(
    newest(path.join(dir, "src")),
    fs.statSync(path.join(dir, "index.html")).mtimeMs,
    fs.statSync(path.join(dir, "vite.config.ts")).mtimeMs,
  );
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs >= sources) return;
  console.log(`Building ${label} …`);
  const status = await run("npm", ["run", "build", "-w", name]);
  if (status !== 0) process.exit(status);
}

await buildWhenStale("app", "the app");
await buildWhenStale("console", "the staff console");

process.exit(
  await run(process.execPath, ["--import", "tsx", path.join(root, "server", "src", "main.ts")]),
);
