import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testApp } from "./helpers.js";

/** A built app as the app's build lays it out: page, manifest, worker, icons, hashed assets. */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-app-"));
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>TAVO</title>",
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

  it("lets the page register its own worker and read its own manifest, and nobody else's", async () => {
    const res = await app.inject({ method: "GET", url: "/" });
    const policy = String(res.headers["content-security-policy"]).split("; ");
    expect(policy).toEqual(expect.arrayContaining(["worker-src 'self'", "manifest-src 'self'"]));
  });
});
