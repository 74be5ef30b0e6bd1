import fs from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { cycles } from "../../scripts/import-cycles.mjs";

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

function sourceFiles(dir: string, prefix = ""): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...sourceFiles(path.join(dir, entry.name), rel));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(rel);
  }
  return out;
}

/** The module a relative import names: the file itself, with an extension, or its index. */
function resolve(from: string, name: string): string {
  const base = path
    .relative(SRC, path.resolve(SRC, path.dirname(from), name))
    .split(path.sep)
    .join("/");
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    `${base}/index.ts`,
    `${base}/index.tsx`,
  ]) {
    if (
      fs.existsSync(path.join(SRC, candidate)) &&
      fs.statSync(path.join(SRC, candidate)).isFile()
    ) {
      return candidate;
    }
  }
  return base;
}

/** The console modules a file imports (value and type imports, re-exports, dynamic imports). */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(SRC, file), "utf8");
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles
    .map((i) => i.fileName)
    .filter((name) => name.startsWith(".") && !/\.css$/.test(name))
    .map((name) => resolve(file, name));
}

const files = sourceFiles(SRC).sort();
const graph = new Map(files.map((f) => [f, importsOf(f)]));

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
