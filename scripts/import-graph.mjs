import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

/**
 * The module graph of a source folder, for the layer tests of the server, the app and the
 * console: which modules there are, what each imports, and the cycles among them.
 */

/**
 * The source files below `dir` (TypeScript, tests left out), as paths relative to it.
 *
 * @param {string} dir
 * @returns {string[]}
 */
export function sourceFiles(dir, prefix = "") {
  /** @type {string[]} */
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...sourceFiles(path.join(dir, entry.name), rel));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(rel);
  }
  return out.sort();
}

/** @param {string} src @param {string} rel */
const isFile = (src, rel) => {
  const full = path.join(src, rel);
  return fs.existsSync(full) && fs.statSync(full).isFile();
};

/**
 * The file a relative import names, as the bundler or Node would find it: the file itself,
 * its TypeScript source for a ".js" name, with an extension, or its index; the named path
 * when none exists (so a test can name it as missing).
 *
 * @param {string} src
 * @param {string} from
 * @param {string} name
 */
function resolve(src, from, name) {
  const base = path
    .relative(src, path.resolve(src, path.dirname(from), name.split("?")[0]))
    .split(path.sep)
    .join("/");
  const stem = base.replace(/\.js$/, "");
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, `${base}.ts`, `${base}.tsx`];
  candidates.push(`${base}/index.ts`, `${base}/index.tsx`);
  return candidates.find((c) => isFile(src, c)) ?? base;
}

/**
 * Each source file of `src` with the files its relative imports name (value and type imports,
 * re-exports, dynamic imports); `skip` leaves out the imports whose name it matches.
 *
 * @param {string} src
 * @param {{ skip?: RegExp }} [options]
 * @returns {Map<string, string[]>}
 */
export function importGraph(src, options = {}) {
  const graph = new Map();
  for (const file of sourceFiles(src)) {
    const info = ts.preProcessFile(fs.readFileSync(path.join(src, file), "utf8"), true, true);
    const names = info.importedFiles.map((f) => f.fileName).filter((n) => n.startsWith("."));
    graph.set(
      file,
      names.filter((n) => !options.skip?.test(n)).map((n) => resolve(src, file, n)),
    );
  }
  return graph;
}

/**
 * The import cycles of a module graph (module → the modules it imports): each strongly
 * connected group of more than one module, and each module importing itself, sorted. Targets
 * outside the graph are passed over.
 *
 * @param {Map<string, string[]>} graph
 * @returns {string[][]}
 */
export function cycles(graph) {
  /** @type {Map<string, number>} */
  const index = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const found = [];
  let next = 0;
  /** @param {string} v */
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(Number(low.get(v)), Number(low.get(w))));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(Number(low.get(v)), Number(index.get(w))));
      }
    }
    if (low.get(v) === index.get(v)) {
      /** @type {string[]} */
      const group = [];
      let w;
      do {
        w = String(stack.pop());
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort());
    }
  };
  for (const f of graph.keys()) if (!index.has(f)) visit(f);
  return found;
}
