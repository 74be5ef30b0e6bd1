import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { cycles, importGraph } from "../../scripts/import-graph.mjs";

/**
 * The server's imports run one way: routes → domain → db, with lib (small pure helpers) and
 * plugins serving all, the sandbox and the providers standing on domain interfaces, and only app.ts wiring
 * routes in. This reads every source file's imports and names each one against that order.
 */

const SRC = path.resolve(import.meta.dirname, "../src");

type Layer =
  | "app"
  | "config"
  | "routes"
  | "domain"
  | "db"
  | "lib"
  | "plugins"
  | "sandbox"
  | "jobs"
  | "providers";

/** What each layer may import from the server's own modules. */
const ALLOWED: Record<Layer, Layer[]> = {
  app: [
    "app",
    "config",
    "routes",
    "domain",
    "db",
    "lib",
    "plugins",
    "sandbox",
    "jobs",
    "providers",
  ],
  config: [],
  routes: ["config", "domain", "lib", "plugins"],
  domain: ["config", "domain", "db", "lib"],
  jobs: ["config", "domain", "db", "lib"],
  plugins: ["config", "domain", "lib", "plugins"],
  sandbox: ["config", "domain", "lib", "plugins", "sandbox"],
  db: ["config", "db", "lib"],
  lib: ["lib"],
  // The real outside services, behind the domain's interfaces, as the sandbox's stand-ins are.
  providers: ["config", "domain", "lib", "providers"],
};

/** Imports against the order that are known and tolerated for now; a fixed one must leave. */
const PENDING = new Set<string>([]);

/** Modules outside the domain and the database layer that are known to hold queries. */
const PENDING_QUERIES = new Set<string>([]);

/** A Kysely query or transaction, or raw SQL. */
const QUERY = /\.(?:selectFrom|insertInto|updateTable|deleteFrom|replaceInto|transaction)\(|\bsql`/;

/**
 * The first folder of the path names the layer, and the files at the root are matched by name.
 * Another root file, say "extra.ts", has itself as its first part, is no key of ALLOWED and
 * throws, so a new file or folder cannot slip past the checks unplaced.
 */
function layerOf(file: string): Layer {
  const [first] = file.split("/");
  if (file === "app.ts" || file === "main.ts") return "app";
  if (file === "config.ts") return "config";
  if (first in ALLOWED) return first as Layer;
  throw new Error(`${file} is in no known layer: add its folder to this test`);
}

const graph = importGraph(SRC);
const files = [...graph.keys()];

describe("server imports", () => {
  it("reads the modules and their imports", () => {
    // Guards the other checks, which would pass on an empty graph if the scan found nothing.
    expect(files).toContain("app.ts");
    expect(graph.get("app.ts")).toContain("routes/login.ts");
  });

  it("resolve to modules that exist", () => {
    const missing = [...graph].flatMap(([f, targets]) =>
      targets.filter((t) => !graph.has(t)).map((t) => `${f} → ${t}`),
    );
    expect(missing).toEqual([]);
  });

  it("run with the layers, and nothing but app.ts imports a route", () => {
    const against: string[] = [];
    for (const [file, targets] of graph) {
      for (const target of targets) {
        const edge = `${file} → ${target}`;
        if (!ALLOWED[layerOf(file)].includes(layerOf(target)) && !PENDING.has(edge)) {
          against.push(edge);
        }
      }
    }
    expect(against).toEqual([]);
  });

  it("lists no pending exception that has been fixed", () => {
    const edges = new Set([...graph].flatMap(([f, targets]) => targets.map((t) => `${f} → ${t}`)));
    // An entry must match an edge that exists, so a leftover cannot quietly permit the same import
    // later.
    expect([...PENDING].filter((e) => !edges.has(e))).toEqual([]);
  });

  it("keep queries in the domain and the database layer: routes, plugins, sandbox, providers hold none", () => {
    const querying = files.filter((f) => {
      const layer = layerOf(f);
      if (!["routes", "plugins", "sandbox", "providers"].includes(layer)) return false;
      return QUERY.test(fs.readFileSync(path.join(SRC, f), "utf8"));
    });
    expect(querying.filter((f) => !PENDING_QUERIES.has(f))).toEqual([]);
    // A module that no longer queries leaves the pending list.
    expect([...PENDING_QUERIES].filter((f) => !querying.includes(f))).toEqual([]);
  });

  it("form no cycle", () => {
    expect(cycles(graph)).toEqual([]);
  });
});

describe("the import check", () => {
  it.each([
    ["routes/a.ts", "routes/b.ts", false],
    ["domain/x/a.ts", "routes/a.ts", false],
    ["domain/x/a.ts", "plugins/session.ts", false],
    ["domain/x/a.ts", "sandbox/sms.ts", false],
    ["sandbox/a.ts", "routes/a.ts", false],
    ["routes/a.ts", "db/index.ts", false],
    ["lib/a.ts", "domain/x/a.ts", false],
    ["domain/x/a.ts", "plugins/envelope.ts", false],
    ["routes/a.ts", "domain/x/a.ts", true],
    ["sandbox/a.ts", "domain/x/a.ts", true],
    ["domain/x/a.ts", "db/index.ts", true],
    ["plugins/a.ts", "domain/errors.ts", true],
    ["app.ts", "routes/a.ts", true],
    ["providers/a.ts", "domain/x/a.ts", true],
    ["domain/x/a.ts", "providers/a.ts", false],
    ["providers/a.ts", "db/index.ts", false],
  ])("%s → %s is allowed: %s", (from, to, allowed) => {
    expect(ALLOWED[layerOf(from)].includes(layerOf(to))).toBe(allowed);
  });
});

describe("the cycle check", () => {
  // In the case of two modules, c imports a but nothing leads back to c, so it must stay out of
  // the group.
  const g = (edges: Record<string, string[]>) => new Map(Object.entries(edges));
  it.each([
    ["a chain", g({ a: ["b"], b: ["c"], c: [] }), []],
    ["a diamond", g({ a: ["b", "c"], b: ["d"], c: ["d"], d: [] }), []],
    ["two modules", g({ a: ["b"], b: ["a"], c: ["a"] }), [["a", "b"]]],
    ["a long loop", g({ a: ["b"], b: ["c"], c: ["a"] }), [["a", "b", "c"]]],
    ["a module importing itself", g({ a: ["a"], b: [] }), [["a"]]],
  ])("finds the cycles of %s", (_name, graph, expected) => {
    expect(cycles(graph)).toEqual(expected);
  });
});
