/*
 * Sends malformed queries and bodies to the routes registered in the app, once with an empty
 * token, once as a visitor and once as a shopper. The list comes from Fastify's printed route
 * tree, so a new route without parameters is covered with no change here. Failures are gathered
 * and compared with an empty list at the end, so one run reports them all.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shopperToken, testApp, visitorToken } from "./helpers.js";

/** Every route with its methods, read from Fastify's own route tree. */
function routes(app: FastifyInstance): { method: string; url: string }[] {
  const out: { method: string; url: string }[] = [];
  // Holds the full URL of the latest node at each depth, which is the prefix for the nodes below
  // it.
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    // Picks out the indentation, the node's piece of path and, if present, the methods in
    // brackets. Lines of any other form are skipped.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!m) continue;
    // Each level of the tree is indented by four characters.
    const depth = m[1].length / 4;
    // Cutting the stack drops what an earlier, deeper branch left behind. With /api at depth 0, a
    // node /home at depth 1 becomes /api/home.
    stack.length = depth;
    const url = (stack[depth - 1] ?? "") + m[2];
    stack[depth] = url;
    // A node without methods is just a shared prefix, but it has to be on the stack by now for its
    // children. Paths with a wildcard or a parameter are left out, as they would need a value
    // filled in.
    if (!m[3] || url.includes("*") || url.includes(":")) continue;
    for (const method of m[3].split(", ")) if (method !== "HEAD") out.push({ method, url });
  }
  return out;
}

/**
 * 1e999 is Infinity once JavaScript turns it into a number, and the id of twenty nines is beyond
 * the integers a number holds exactly.
 */
const junk: { name: string; query: string; payload?: string; type?: string }[] = [
  { name: "no input", query: "" },
  {
    name: "wrong kinds",
    query: "?id=abc&page=-1&mobile=x",
    payload: '{"id":"x","items":"y","num":-5,"checked":"all"}',
  },
  { name: "a JSON array", query: "?id=1", payload: "[1,2,3]" },
  { name: "broken JSON", query: "?id=1e999", payload: '{"id":' },
  {
    name: "huge numbers",
    query: "?id=99999999999999999999",
    payload: '{"id":1e308,"num":1e308,"cart_id":[1e308]}',
  },
  { name: "not JSON", query: "", payload: "id=1", type: "text/plain" },
];

let app: FastifyInstance;
let tokens: Record<string, string>;
beforeAll(async () => {
  app = await testApp({}, true);
  tokens = { nobody: "", visitor: await visitorToken(app), shopper: await shopperToken(app) };
});
afterAll(() => app.close());

describe("every route answers bad input with an envelope, never a server error", () => {
  it("finds the routes", () => {
    // Guards the tests below: if the printed tree changed its form, the list could be empty and
    // they would pass without sending anything.
    expect(routes(app).length).toBeGreaterThan(30);
  });

  it.each(["nobody", "visitor", "shopper"])("as %s", async (who) => {
    const failures: string[] = [];
    for (const { method, url } of routes(app)) {
      if (url.startsWith("/sandbox/sms")) continue; // loopback-only and tested on its own
      for (const j of junk) {
        const res = await app.inject({
          method: method as "GET",
          url: url + j.query,
          headers: {
            "x-token": tokens[who],
            ...(j.payload !== undefined ? { "content-type": j.type ?? "application/json" } : {}),
          },
          payload: method === "GET" ? undefined : j.payload,
        });
        const label = `${method} ${url} (${j.name}) → ${res.statusCode}`;
        // A server error counts for any content type, so this comes before the skip of answers
        // that are not JSON.
        if (res.statusCode >= 500) failures.push(`${label}: ${res.body.slice(0, 120)}`);
        const type = String(res.headers["content-type"] ?? "");
        if (!type.includes("json")) continue; // pages and pictures
        const body = res.json();
        if (typeof body.m !== "string" || (body.s !== 0 && body.s !== 1))
          failures.push(`${label}: not an envelope`);
        // Looks for a stack frame such as "at file.ts:12", an error name or a module path in the
        // answer.
        if (/\bat \S+:\d+|Error:|node_modules/.test(res.body))
          failures.push(`${label}: leaks internals`);
      }
    }
    expect(failures).toEqual([]);
  });
});
