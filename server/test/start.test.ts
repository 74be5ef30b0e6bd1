/*
 * Runs the shop's commands as real child processes and judges them by exit code, output and HTTP
 * answers. The bad-setting cases start the server and expect it to end by itself; the dev case
 * keeps a server running, polls it until it answers, then kills it. The last case asks npm to
 * check the lock file. The cases share one temporary data directory, which is removed after the
 * last of them.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-start-"));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Starts the server as `npm start` does, with the settings given; answers how it ended. */
function start(settings: Record<string, string>) {
  // The promise resolves for a failed start too, since a failure is what the callers want to look
  // at. A child killed at the time limit has no exit code, so it gives null and fails their check
  // for 1.
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    // The environment is built from nothing but PATH and the values here, so settings in the
    // developer's own shell can't change the outcome. The case's settings come last and win over
    // these defaults.
    execFile(
      process.execPath,
      ["--import", "tsx", path.join(root, "server/src/main.ts")],
      {
        cwd: root,
        // A start that is not stopped would listen: the bound ends it, and the case fails.
        timeout: 30_000,
        env: {
          PATH: process.env.PATH,
          DATA_DIR: dataDir,
          PORT: "0",
          LOG_LEVEL: "silent",
          ...settings,
        },
      },
      (error, _stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stderr }),
    );
  });
}

it.each([
  ["TRUST_PROXY", "10.0.0.0/99"],
  ["SMS_GATEWAY", "notaurl"],
  ["APP_DIR", "/no/such/app"],
  ["CONSOLE_DIR", "/no/such/console"],
  ["REVIEW_MOBILE", "abc"],
  ["SMS_PROVIDER", "twilio"],
  ["APPLE_CLIENT_ID", "com.tavo/shop"],
])(
  "stops the start with one line naming %s=%s",
  async (key, value) => {
    // The case may take 40 seconds and the child 30, so a server that starts after all is reported
    // as a wrong exit code and not as a test that ran out of time.
    const { code, stderr } = await start({ [key]: value });
    expect(code).toBe(1);
    const lines = stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^Bad setting: ${key} `));
  },
  40_000,
);

it("stops the start with one line naming a key file that holds no key, never its content", async () => {
  // One file serves all three key settings, so each of them is wrong at once; the start still
  // prints a single line, and that line names the public key's setting.
  const keyFile = path.join(dataDir, "apiclient_key.pem");
  fs.writeFileSync(keyFile, "not a key but a secret-looking line");
  const { code, stderr } = await start({
    WECHATPAY_MCHID: "1900000109",
    WECHATPAY_APPID: "wx8888888888888888",
    WECHATPAY_CERT_SERIAL: "5157F09EFDC096DE15EBE81A47057A7232F1B8E1",
    WECHATPAY_KEY_FILE: keyFile,
    WECHATPAY_APIV3_KEY_FILE: keyFile,
    WECHATPAY_PUBLIC_KEY_FILE: keyFile,
    WECHATPAY_PUBLIC_KEY_ID: "PUB_KEY_ID_0119000001092025",
  });
  expect(code).toBe(1);
  const lines = stderr.trim().split("\n");
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Bad setting: WECHATPAY_PUBLIC_KEY_FILE /);
  // Looks through the whole error output, so a stack trace quoting the file would fail here as
  // well.
  expect(stderr).not.toContain("secret-looking");
}, 40_000);

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  // Port 0 lets the system choose. The number is handed on only after the probe has closed, so the
  // next process can bind it.
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** GET through Vite's port as a phone on the network would ask, naming the host it used. */
function askAs(port: number, host: string, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to this machine while the Host header names another address, which is
    // what the server builds its links from.
    const req = http.get({ host: "127.0.0.1", port, path: url, headers: { host } }, (res) => {
      let body = "";
      res.on("data", (c) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
  });
}

it("npm run dev serves the app from Vite alone, with links to the address a phone used", async () => {
  const [port, serverPort] = [await freePort(), await freePort()];
  let out = "";
  // Detached makes the child the leader of its own process group, so that the kill at the end can
  // reach the processes it starts in turn. The named settings follow process.env and so replace
  // any the shell had.
  const dev: ChildProcess = spawn(process.execPath, [path.join(root, "scripts/dev.mjs")], {
    cwd: root,
    detached: true,
    env: {
      ...process.env,
      HOST: "0.0.0.0",
      PORT: String(port),
      SERVER_PORT: String(serverPort),
      DATA_DIR: path.join(dataDir, "dev"),
      LOG_LEVEL: "warn",
      LOG_FORMAT: "json",
      // As this machine's own address would be for a phone on its network.
      TRUSTED_HOSTS: "192.0.2.7",
    },
  });
  dev.stdout?.on("data", (c) => {
    out += c;
  });
  try {
    const phone = `192.0.2.7:${port}`;
    // A refused connection becomes null and then an undefined status, so the poll tries again
    // until the server is up.
    const ready = async () => (await askAs(port, phone, "/api/home").catch(() => null))?.status;
    await expect.poll(ready, { timeout: 30_000, interval: 100 }).toBe(200);
    const home = JSON.parse((await askAs(port, phone, "/api/home")).body);
    // The host pattern includes Vite's port, so a link to the API server's own port would fail.
    expect(home.d.sales[0].cover).toMatch(new RegExp(`^http://${phone}/images/`));
    // One address to open: Vite's. The server says it answers the API only.
    expect(out).toContain("TAVO shop API is listening");
    expect(out).not.toContain("TAVO shop is running");
  } finally {
    // A negative pid signals the whole group. Killing the script alone could leave its servers
    // running and holding their ports.
    process.kill(-(dev.pid as number), "SIGTERM");
  }
}, 90_000);

it("npm ci finds every locked package fit for this Node", async () => {
  // A dry run reads the lock against the running Node and changes nothing on disk.
  const { stderr } = await new Promise<{ stderr: string }>((resolve, reject) => {
    execFile(
      "npm",
      ["ci", "--dry-run", "--no-audit", "--no-fund"],
      { cwd: root, timeout: 60_000 },
      (error, _stdout, stderr) => (error ? reject(error) : resolve({ stderr })),
    );
  });
  // By default npm only warns of a package that doesn't fit the running Node and still exits with
  // 0, so the output has to be searched too.
  expect(stderr).not.toContain("EBADENGINE");
}, 90_000);
