// Builds what is missing or older than its sources (the app, the staff console, the server),
// then runs the built server in this very process: no wrapper in between, so a stop signal
// reaches the server itself, which closes and ends, never leaving one listening.
// On a production machine, run `npm ci && npm run build` once and then `node server/dist/main.js`.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { precompress } from "./precompress.mjs";

const root = path.resolve(import.meta.dirname, "..");
const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];

/** The newest change under the paths given (files or folders). */
function newest(...paths) {
  let t = 0;
  for (const p of paths) {
    const stat = fs.statSync(p);
    if (!stat.isDirectory()) {
      t = Math.max(t, stat.mtimeMs);
      continue;
    }
    for (const entry of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, entry)));
  }
  return t;
}

function stale(built, ...sources) {
  return !fs.existsSync(built) || fs.statSync(built).mtimeMs < newest(...sources);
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

/** Builds one workspace (app, console) with Vite when its build is stale. */
async function buildWhenStale(name, label) {
  const dir = path.join(root, name);
  const sources = [
    path.join(dir, "src"),
    path.join(dir, "index.html"),
    path.join(dir, "vite.config.ts"),
  ];
  if (!stale(path.join(dir, "dist", "index.html"), ...sources)) return;
  console.log(`Building ${label} …`);
  const status = await run("npm", ["run", "build", "-w", name]);
  if (status !== 0) process.exit(status);
  await precompress([path.join(dir, "dist")]);
}

await buildWhenStale("app", "the app");
await buildWhenStale("console", "the staff console");

const server = path.join(root, "server");
const main = path.join(server, "dist", "main.js");
if (
  stale(
    main,
    path.join(server, "src"),
    path.join(root, "contract", "src"),
    path.join(server, "scripts", "build.mjs"),
    path.join(server, "package.json"),
  )
) {
  console.log("Building the server …");
  const { buildServer } = await import("../server/scripts/build.mjs");
  await buildServer();
}

await import(main);
