/*
 * Starts the program with `npm start` on a free port and a temporary data directory, then checks
 * that a SIGTERM sent to npm also takes down the server behind it. The port serves as the evidence
 * in both directions: it must accept connections first and refuse them afterwards.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { expect, test } from "@playwright/test";
import { freePort } from "../../scripts/ports.mjs";

const root = path.resolve(import.meta.dirname, "../..");

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // A child that has already exited emits no further "exit" event, so its stored code is looked
    // at first.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once("exit", (code) => resolve(code));
  });
}

test("stopping npm start stops the server it started", async () => {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-start-"));
  const npm = spawn("npm", ["start"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    await expect.poll(() => listening(port), { timeout: 30_000 }).toBe(true);
    npm.kill("SIGTERM");
    await exited(npm);
    // npm's own exit does not prove that the server is gone, so the port is polled again.
    await expect.poll(() => listening(port), { timeout: 10_000 }).toBe(false);
  } finally {
    if (npm.exitCode === null) npm.kill("SIGKILL");
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
