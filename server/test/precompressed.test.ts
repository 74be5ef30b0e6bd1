/*
 * Checks which copy of a built file the server sends for a given Accept-Encoding header, and the
 * cache headers that go with it. Setup writes small app and console builds into a temporary
 * directory, with compressed copies whose text differs from the plain file, and starts one app on
 * them. Each test then requests a URL, undoes the encoding the server declared and reads from the
 * text which copy it was.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testApp } from "./helpers.js";

let app: FastifyInstance;
let dir: string;

/** A built file with gzip and brotli copies that say which one was sent. */
function built(root: string, rel: string, text: string) {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Real copies would hold the same text; here the last word differs, so a decoded body tells
  // which file it came from.
  fs.writeFileSync(file, `${text} plain`);
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(`${text} gzip`));
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(`${text} brotli`));
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-static-"));
  const appDir = path.join(dir, "app");
  const consoleDir = path.join(dir, "console");
  const filler = "x".repeat(4000);
  built(appDir, "index.html", `<!doctype html>${filler}`);
  built(appDir, "assets/index-abc123.js", `console.log(1)//${filler}`);
  built(appDir, "sw.js", `self.addEventListener("fetch", () => {})//${filler}`);
  built(appDir, "manifest.webmanifest", `{"name":"TAVO"}`);
  built(consoleDir, "index.html", `<!doctype html>${filler}`);
  built(consoleDir, "assets/index-def456.css", `body{}/*${filler}*/`);
  // A picture is not compressed at all.
  fs.writeFileSync(path.join(appDir, "assets", "logo-1a2b.png"), "png bytes plain");
  // One app serves both directories, the console's under /console, so the tests can request either
  // through the same instance.
  app = await testApp({ appDir, consoleDir });
});
afterAll(async () => {
  // The app is closed first, so the directory is not removed under a running server.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An injected request returns the raw bytes and does not decompress them as a browser would. A
 * body whose declared encoding is wrong makes the decompression throw, which fails the test.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === "br") return zlib.brotliDecompressSync(body).toString();
  if (encoding === "gzip") return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe("built files", () => {
  // Brotli wins when both are accepted, even if listed after gzip. A weight of 0 rules an encoding
  // out: "gzip;q=0, br;q=0.5" leaves brotli, and "br;q=0" leaves just the plain file. The picture
  // has no compressed copies and stays plain whatever is accepted.
  it.each([
    ["/assets/index-abc123.js", "br, gzip", "br", "brotli", "text/javascript"],
    ["/sw.js", "gzip, deflate, br", "br", "brotli", "text/javascript"],
    ["/manifest.webmanifest", "gzip", "gzip", "gzip", "application/manifest+json"],
    ["/assets/index-abc123.js", "gzip, deflate", "gzip", "gzip", "javascript"],
    ["/assets/index-abc123.js", "", undefined, "plain", "javascript"],
    ["/assets/index-abc123.js", "identity", undefined, "plain", "javascript"],
    // The built page as the service worker keeps it ("/" is written per request: see static-app).
    ["/index.html", "gzip, deflate, br", "br", "brotli", "text/html"],
    ["/console/assets/index-def456.css", "gzip", "gzip", "gzip", "text/css"],
    ["/console/", "br", "br", "brotli", "text/html"],
    ["/console", "gzip;q=0, br;q=0.5", "br", "brotli", "text/html"],
    ["/console", "gzip", "gzip", "gzip", "text/html"],
    ["/console", "br;q=0", undefined, "plain", "text/html"],
    ["/assets/logo-1a2b.png", "br, gzip", undefined, "plain", "image/png"],
  ])("%s with Accept-Encoding %j is sent %s", async (url, accept, encoding, copy, type) => {
    // An empty value stands for a request without the header at all.
    const res = await app.inject({ url, headers: accept ? { "accept-encoding": accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(String(res.headers["content-type"])).toContain(type);
    // Expected on plain answers too: without it a shared cache could hand one client's copy to
    // another that cannot decode it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(res.rawPayload, encoding)).toMatch(new RegExp(`${copy}$`));
  });

  it("keep their cache lifetimes: hashed assets for a year, the page always checked", async () => {
    const asset = await app.inject({
      url: "/assets/index-abc123.js",
      headers: { "accept-encoding": "br" },
    });
    // A year without rechecking works only because a changed asset gets a new name; the page that
    // names the assets keeps its own URL, so it has to be revalidated each time.
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const page = await app.inject({ url: "/", headers: { "accept-encoding": "br" } });
    expect(page.headers["cache-control"]).toBe("no-cache");
  });
});
