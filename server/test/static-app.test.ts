/*
 * Builds a small app directory in the system's temp folder, serves it through an app from
 * `testApp` and checks the answer headers: content type, cache lifetime and
 * Content-Security-Policy. One directory and one app are shared by the tests here and removed
 * after them. Requests go through `app.inject`, so no port is opened. The script-hash test
 * rewrites the shared page on disk, so a test placed after it meets the rebuilt page, not the one
 * `builtApp` wrote.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testApp } from "./helpers.js";

/** The script the build writes into the page itself. */
const PAGE_SCRIPT = "(function(){window.x=1})();";
const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("base64");
/**
 * Picks one directive out of the policy: "default-src 'self'; script-src 'self'" gives "script-src
 * 'self'". The space in the prefix keeps `script-src-elem` from matching. A missing header becomes
 * the text "undefined" and yields undefined, so the comparisons below fail rather than throw.
 */
const scriptSources = (policy: unknown) =>
  String(policy)
    .split("; ")
    .find((d) => d.startsWith("script-src "));

/** A built app as the app's build lays it out: page, manifest, worker, icons, hashed assets. */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-app-"));
  const files: Record<string, string> = {
    "index.html": `<!doctype html><script>${PAGE_SCRIPT}</script><title>TAVO</title>`,
    "manifest.webmanifest": '{"name":"TAVO 商城"}',
    "sw.js": "self.addEventListener('fetch', () => {});",
    "workbox-1a2b3c.js": "define([], () => {});",
    "icons/icon-192.png": "png",
    "assets/index-AbC123.js": "console.log(1);",
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // The same page compressed beside the plain one, for the request below that accepts gzip. It is
  // written once, so after a page rewrite it still holds the first script.
  fs.writeFileSync(path.join(dir, "index.html.gz"), zlib.gzipSync(files["index.html"]));
  return dir;
}

let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  dir = builtApp();
  app = await testApp({ appDir: dir });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the built app as an installable web app", () => {
  it.each([
    // The worker and what it imports are checked on every start, so a deploy reaches it.
    ["/sw.js", /^text\/javascript/, "no-cache"],
    ["/workbox-1a2b3c.js", /^text\/javascript/, "no-cache"],
    ["/manifest.webmanifest", /^application\/manifest\+json/, "no-cache"],
    ["/icons/icon-192.png", /^image\/png/, "no-cache"],
    ["/", /^text\/html/, "no-cache"],
    ["/?tab=category&item=42", /^text\/html/, "no-cache"],
    ["/assets/index-AbC123.js", /^text\/javascript/, "public, max-age=31536000, immutable"],
  ])("serves %s as %s, cached as %s", async (url, type, cache) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(type);
    expect(res.headers["cache-control"]).toBe(cache);
  });

  it("runs the page's own script, by its hash, and no other inline script", async () => {
    const page = `script-src 'self' 'sha256-${sha256(PAGE_SCRIPT)}'`;
    for (const headers of [{}, { "accept-encoding": "gzip" }]) {
      const res = await app.inject({ method: "GET", url: "/", headers });
      expect(scriptSources(res.headers["content-security-policy"])).toBe(page);
    }
    // Files with no script of their own, the worker included, admit none.
    const worker = await app.inject({ method: "GET", url: "/sw.js" });
    expect(scriptSources(worker.headers["content-security-policy"])).toBe("script-src 'self'");
    // A rebuilt page brings its own script's hash.
    const file = path.join(dir, "index.html");
    const rebuilt = "(function(){window.x=2})();";
    fs.writeFileSync(file, `<!doctype html><script>${rebuilt}</script><title>TAVO</title>`);
    // The new script is as long as the first, so the file's size does not change; moving the
    // modification time five seconds ahead makes the rewrite visible even where timestamps are
    // coarse. The next request does not accept gzip, as the compressed copy still holds the old
    // page.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const after = await app.inject({ method: "GET", url: "/" });
    expect(scriptSources(after.headers["content-security-policy"])).toBe(
      `script-src 'self' 'sha256-${sha256(rebuilt)}'`,
    );
  });

  it("lets the page register its own worker and read its own manifest, and nobody else's", async () => {
    const res = await app.inject({ method: "GET", url: "/" });
    const policy = String(res.headers["content-security-policy"]).split("; ");
    expect(policy).toEqual(expect.arrayContaining(["worker-src 'self'", "manifest-src 'self'"]));
  });
});
