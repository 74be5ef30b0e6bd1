import path from "node:path";
import { describe, expect, it } from "vitest";
import { cycles, importGraph } from "../../scripts/import-graph.mjs";

/**
 * The console's imports run one way: the shell (main.tsx, sections.tsx, shell/) opens the
 * sections, each section uses its own modules and shared/, and shared/ (client, session, ui)
 * uses only itself. A section never reaches into another section; only the menu table
 * (sections.tsx) opens a section, through its page. This reads every source file's imports
 * and names each one against that order.
 */

const SRC = path.resolve(import.meta.dirname, "../src");

/** "shell", "shared", or "section:<name>" for a module under sections/<name>/. */
type Layer = string;

function layerOf(file: string): Layer {
  const [first, second] = file.split("/");
  if (file === "main.tsx" || file === "sections.tsx" || first === "shell") return "shell";
  if (first === "shared") return "shared";
  if (first === "sections" && second && file.split("/").length > 2) return `section:${second}`;
  throw new Error(`${file} is in no known layer: add its folder to this test`);
}

/** Whether a module of one layer may import one of another. */
function allowed(from: Layer, to: Layer): boolean {
  if (to === "shared") return true;
  if (from === "shell") return to === "shell" || to.startsWith("section:");
  if (from.startsWith("section:")) return to === from;
  return false;
}

/** Outside its own folder a section is opened only by the menu table, and only by its page. */
function opensSection(file: string, target: string): boolean {
  return file === "sections.tsx" && /^sections\/[^/]+\/index\.tsx?$/.test(target);
}

/** Imports against the order that are known and tolerated for now; a fixed one must leave. */
const PENDING = new Set<string>([]);

const graph = importGraph(SRC, { skip: /\.css$/ });
const files = [...graph.keys()];

/** Whether one import keeps the order. */
function keepsOrder(file: string, target: string): boolean {
  const from = layerOf(file);
  const to = layerOf(target);
  if (!allowed(from, to)) return false;
  if (from === "shell" && to.startsWith("section:")) return opensSection(file, target);
  return true;
}

describe("console imports", () => {
  it("reads the modules and their imports", () => {
    expect(files).toContain("main.tsx");
    expect(graph.get("sections.tsx")).toContain("sections/orders/index.tsx");
  });

  it("resolve to modules that exist", () => {
    const missing = [...graph].flatMap(([f, targets]) =>
      targets.filter((t) => !graph.has(t)).map((t) => `${f} → ${t}`),
    );
    expect(missing).toEqual([]);
  });

  it("run shell → sections → shared, and no section reaches into another", () => {
    const against: string[] = [];
    for (const [file, targets] of graph) {
      for (const target of targets) {
        const edge = `${file} → ${target}`;
        if (!keepsOrder(file, target) && !PENDING.has(edge)) against.push(edge);
      }
    }
    expect(against).toEqual([]);
  });

  it("lists no pending exception that has been fixed", () => {
    const edges = new Set([...graph].flatMap(([f, targets]) => targets.map((t) => `${f} → ${t}`)));
    expect([...PENDING].filter((e) => !edges.has(e))).toEqual([]);
  });

  it("form no cycle", () => {
    expect(cycles(graph)).toEqual([]);
  });
});

describe("the import check", () => {
  it.each([
    ["sections/orders/index.tsx", "sections/after-sale/actions.ts", false],
    ["sections/orders/index.tsx", "shell/shell.tsx", false],
    ["sections/orders/index.tsx", "sections.tsx", false],
    ["shared/ui/ship.tsx", "sections/orders/actions.ts", false],
    ["shared/client/index.ts", "shell/route.ts", false],
    ["shell/shell.tsx", "sections/orders/index.tsx", false],
    ["sections.tsx", "sections/orders/actions.ts", false],
    ["sections/orders/index.tsx", "sections/orders/actions.ts", true],
    ["sections/orders/index.tsx", "shared/ui/ship.tsx", true],
    ["shared/session/index.tsx", "shared/client/index.ts", true],
    ["shell/shell.tsx", "sections.tsx", true],
    ["sections.tsx", "sections/orders/index.tsx", true],
    ["main.tsx", "shared/session/index.tsx", true],
  ])("%s → %s keeps the order: %s", (from, to, expected) => {
    expect(keepsOrder(from, to)).toBe(expected);
  });

  it("places a module outside the known folders in no layer", () => {
    expect(() => layerOf("components/ship.tsx")).toThrow(/no known layer/);
  });
});
