/*
 * Checks that the served home page already holds the API answers and picture hints its first
 * screen needs. One app, built over a temporary directory with a minimal index.html, serves all
 * the tests. Two helpers parse the served HTML back into answers and preload links, which the
 * tests compare with what the API returns or with the covers in those answers. The tests only
 * read, so they share that app without resetting it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rollDemoSales } from "../src/domain/promotion/demo-roll.js";
import { scriptData, THUMB_SUFFIX } from "../src/plugins/first-screen.js";
import { testApp } from "./helpers.js";

/**
 * Kept minimal but with a title, a head end and a root element, since the tests measure the
 * position of inserted parts against them.
 */
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" /><title>TAVO</title></head><body><div id="root"></div></body></html>`;

let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-first-"));
  fs.writeFileSync(path.join(dir, "index.html"), PAGE);
  app = await testApp({ appDir: dir }, true);
  // The demo's sales move to their windows at start, by a sweep of their own: moved here
  // first, so that the page and the API, compared answer for answer, see the same sales.
  await rollDemoSales(app.db);
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The answers written into a served page, by path. */
function answersIn(html: string): Record<string, { s: number; d: unknown }> {
  // The lazy match ends at the first closing script tag, which holds because the data is written
  // without any "<". The `s` flag lets it run across line breaks.
  const m = /<script type="application\/json" id="first-answers">(.*?)<\/script>/s.exec(html);
  if (!m) throw new Error("no answers in the page");
  return JSON.parse(m[1]);
}

function hintsIn(html: string): { href: string; high: boolean }[] {
  // Matches the attributes in this exact order, so a hint written otherwise would go uncounted.
  // Addresses are unescaped from HTML to compare with the plain ones in the answers.
  return [
    ...html.matchAll(/<link rel="preload" as="image" href="([^"]+)"( fetchpriority="high")?>/g),
  ].map((m) => ({ href: m[1].replaceAll("&amp;", "&"), high: m[2] !== undefined }));
}

describe("the page with the first screen written in", () => {
  it("carries the answers the home screen asks for first, as the API gives them", async () => {
    const page = await app.inject({ url: "/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["cache-control"]).toBe("no-cache");
    const answers = answersIn(page.body);
    const best = await app.inject({ url: "/api/home/best?page=1" });
    expect(answers["/api/home/best?page=1"]).toEqual(best.json());
    const welcome = await app.inject({ url: "/api/welcome" });
    expect(answers["/api/welcome"]).toEqual(welcome.json());
    // The clock is the page's own; everything else is the home answer.
    const home = (await app.inject({ url: "/api/home" })).json();
    // Both clocks are blanked because the page and the API call are answered at different moments.
    expect({ ...(answers["/api/home"].d as object), now: "" }).toEqual({ ...home.d, now: "" });
    expect(page.body.indexOf('id="first-answers"')).toBeGreaterThan(page.body.indexOf('id="root"'));
  });

  it("names the grid's first row ahead, after the scripts and styles, and nothing else", async () => {
    const page = await app.inject({ url: "/" });
    const best = answersIn(page.body)["/api/home/best?page=1"].d as { cover: string }[];
    // More than two products are needed for the next check to prove that the hints stop after the
    // first row.
    expect(best.length).toBeGreaterThan(2);
    expect(hintsIn(page.body)).toEqual(
      best.slice(0, 2).map((p) => ({ href: p.cover + THUMB_SUFFIX, high: true })),
    );
    const head = page.body.slice(0, page.body.indexOf("</head>"));
    expect(head.lastIndexOf("<title>")).toBeLessThan(head.indexOf('rel="preload"'));
    // The early script reads that the answers are in the page before it would ask for a visit.
    expect(page.body.indexOf('name="first-answers"')).toBeLessThan(page.body.indexOf("<title>"));
  });

  it.each(["/?tab=category", "/?item=42", "/?tab=mine&item=3"])(
    "names no home pictures when %s opens another screen, but still carries the answers",
    async (url) => {
      const page = await app.inject({ url });
      // An exact empty list: a preloaded home picture would be wasted on a screen that does not
      // show it.
      expect(hintsIn(page.body)).toEqual([]);
      expect(Object.keys(answersIn(page.body))).toContain("/api/home");
    },
  );

  it("judges the host as the API does: a forged forwarded host from outside is not echoed", async () => {
    const page = await app.inject({
      url: "/",
      remoteAddress: "203.0.113.9",
      headers: { "x-forwarded-host": "evil.example", host: "127.0.0.1:8080" },
    });
    expect(page.body).not.toContain("evil.example");
    // Shows that the hints were still written, so the missing host is not just the result of a
    // page without any.
    expect(hintsIn(page.body).length).toBeGreaterThan(0);
  });

  it("keeps the built page for the service worker at /index.html, with no answers in it", async () => {
    const page = await app.inject({ url: "/index.html" });
    expect(page.body).toBe(PAGE);
  });

  it("writes data that cannot close its script element or start a comment", () => {
    // Holds a closing tag, a comment opener and the two Unicode line separators, which older
    // JavaScript does not accept raw inside string literals.
    const value = { name: "</script><script>alert(1)</script><!--", line: "a\u2028b\u2029c" };
    const text = scriptData(value);
    expect(text).not.toMatch(/<|\u2028|\u2029/);
    // The escaping must be undone by plain JSON parsing, so the page reads back the very same
    // value.
    expect(JSON.parse(text)).toEqual(value);
  });
});
