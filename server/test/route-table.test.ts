/*
 * Compares the routes a running server registers with the contract's route table, in both
 * directions, so that neither can gain or lose a route unnoticed. An onRoute hook collects "METHOD
 * path" texts while the app is built, and the tests match them against the table's keys and a list
 * of patterns for routes that answer no envelope. The last test checks on a bare Fastify instance
 * that the route helper takes full paths inside a prefixed scope.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type RouteKey, routes } from "@tavo/contract";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testConfig } from "../src/config.js";
import { ok } from "../src/plugins/envelope.js";
import { route } from "../src/plugins/route.js";
import { buildTestApp } from "./database.js";

/**
 * Every JSON route the server registers is in the contract's route table, and every route of
 * the table is registered, once. What is left out answers no envelope, each for its reason.
 */
const OUTSIDE: [RegExp, string][] = [
  [/^GET \/console\/api\/service\/events$/, "the console's server-sent events"],
  [/^GET \/console\/api\/queues\/events$/, "the work queues' server-sent events"],
  [/^GET \/share\.html$/, "the page behind a shared link, HTML"],
  [/^GET \/(images\/\*|common\/:name)$/, "pictures"],
  [/^GET \/videos\/:name$/, "videos"],
  [/^GET \/app\/\*$/, "content pages, HTML"],
  [/^GET \/(|index\.html|assets\/\*|static\/\*)$/, "the built app's files"],
  [/^GET \/console(\/\*)?$/, "the built console's files"],
];

const registered: string[] = [];
let app: FastifyInstance;

beforeAll(async () => {
  // A built app and console of one page each, so that their file routes are there too.
  const built = fs.mkdtempSync(path.join(os.tmpdir(), "route-table-"));
  for (const dir of ["app", "console"]) {
    fs.mkdirSync(path.join(built, dir));
    fs.writeFileSync(path.join(built, dir, "index.html"), "<!doctype html>");
  }
  const dirs = { appDir: path.join(built, "app"), consoleDir: path.join(built, "console") };
  // The hook is handed over at build time because Fastify reports only routes registered after an
  // onRoute hook is in place.
  app = await buildTestApp(testConfig({ sandbox: true, ...dirs }), {
    onRoute: (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      // One route may serve several methods, and each counts separately. HEAD is skipped because
      // Fastify adds it to GET routes by itself.
      for (const method of methods)
        if (method !== "HEAD") registered.push(`${method} ${route.url}`);
    },
  });
  // Plugins register their routes while loading, so the list is complete only after this.
  await app.ready();
});
afterAll(() => app.close());

describe("the route table", () => {
  const keys = Object.keys(routes) as RouteKey[];

  it("has every key registered exactly once", () => {
    // Keeps the key beside its count, so a failure tells a route that is missing (0) from one
    // registered twice (2).
    const counts = keys.map((k) => [k, registered.filter((r) => r === k).length]);
    expect(counts.filter(([, n]) => n !== 1)).toEqual([]);
  });

  it("holds every route registered but those that answer no envelope", () => {
    const table = new Set<string>(keys);
    const unlisted = registered.filter(
      (r) => !table.has(r) && !OUTSIDE.some(([pattern]) => pattern.test(r)),
    );
    expect(unlisted).toEqual([]);
  });

  it("leaves out nothing it names in the table, and each kind left out is there", () => {
    const outside = registered.filter((r) => !(r in routes));
    // A pattern that also matched a table key could hide that route. The check after it catches
    // the opposite, a pattern that no longer matches any registered route, and reports its reason.
    expect(keys.filter((k) => OUTSIDE.some(([pattern]) => pattern.test(k)))).toEqual([]);
    const unseen = OUTSIDE.filter(([pattern]) => !outside.some((r) => pattern.test(r)));
    expect(unseen.map(([, why]) => why)).toEqual([]);
  });
});

describe("the route helper", () => {
  it("names the full path inside a scope with a prefix, and refuses a key outside it", async () => {
    const bare = Fastify();
    const refused: string[] = [];
    await bare.register(
      async (scope) => {
        route(scope, "GET /console/api/me", async () =>
          ok({ name: "王小仓", role: "仓库", permissions: ["orders"] }),
        );
        // Caught inside the scope, since an error escaping from it would make the register call
        // fail before the valid route could be tried.
        try {
          route(scope, "GET /ping", async () => ok(null));
        } catch (e) {
          refused.push(String(e));
        }
      },
      { prefix: "/console/api" },
    );
    const res = await bare.inject({ url: "/console/api/me" });
    expect(res.json()).toEqual({
      s: 1,
      m: "",
      d: { name: "王小仓", role: "仓库", permissions: ["orders"] },
    });
    expect(refused).toEqual(["Error: GET /ping is registered in a scope under /console/api"]);
    await bare.close();
  });
});
