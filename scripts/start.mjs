// Builds the app when its build is missing or older than its sources, then starts the server.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const app = path.join(root, "app");
const built = path.join(app, "dist", "index.html");

function newest(dir) {
  let t = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

const sources = Math.max(
  newest(path.join(app, "src")),
  fs.statSync(path.join(app, "index.html")).mtimeMs,
  fs.statSync(path.join(app, "vite.config.ts")).mtimeMs,
);
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
  console.log("Building the app …");
  const r = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = spawnSync(
  process.execPath,
  ["--import", "tsx", path.join(root, "server", "src", "main.ts")],
  { cwd: root, stdio: "inherit", env: process.env },
);
process.exit(server.status ?? 0);
