import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * A field of the contract renamed in a copy of the sources fails the type check of every
 * package that reads it: the order's `total_amount` here, in the shopper's order detail and in
 * the console's, which the app and the console each read through the typed client.
 */
const CHECKED = ["server", "app", "console"];

const ROOT = path.resolve(import.meta.dirname, "../..");
/** The packages the copy holds: the contract and every package that could read it. */
const COPIED = ["contract", "server", "app", "console"];
const TSC = path.join(ROOT, "node_modules/typescript/bin/tsc");
const run = promisify(execFile);

let copy = "";

/** Copies a folder of sources, leaving out what no type check reads. */
function copyPackage(name: string) {
  fs.cpSync(path.join(ROOT, name), path.join(copy, name), {
    recursive: true,
    filter: (source) => {
      const rel = path.relative(ROOT, source).split(path.sep);
      return (
        !rel.includes("node_modules") && !rel.includes("dist") && rel.join("/") !== "server/videos"
      );
    },
  });
}

/**
 * The copy's node_modules: links to the installed packages, except the workspace's own, which
 * point into the copy (the installed ones point back at these sources).
 */
function linkModules() {
  const modules = path.join(copy, "node_modules");
  fs.mkdirSync(modules);
  for (const entry of fs.readdirSync(path.join(ROOT, "node_modules"))) {
    if (entry === "@tavo") continue;
    fs.symlinkSync(path.join(ROOT, "node_modules", entry), path.join(modules, entry));
  }
  fs.mkdirSync(path.join(modules, "@tavo"));
  for (const name of COPIED)
    fs.symlinkSync(path.join(copy, name), path.join(modules, "@tavo", name));
}

/** Renames the field `total_amount:` of the object that `within` opens, in a file of the copy's contract. */
function renameTotal(file: string, within: string[]) {
  const at = path.join(copy, "contract/src", file);
  const text = fs.readFileSync(at, "utf8");
  let from = 0;
  for (const mark of within) {
    from = text.indexOf(mark, from);
    expect(from, `${file}: ${mark}`).toBeGreaterThanOrEqual(0);
  }
  const field = text.indexOf("total_amount:", from);
  expect(field).toBeGreaterThan(from);
  fs.writeFileSync(
    at,
    `${text.slice(0, field)}total_due:${text.slice(field + "total_amount:".length)}`,
  );
}

beforeAll(() => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), "contract-drift-"));
  fs.copyFileSync(path.join(ROOT, "tsconfig.base.json"), path.join(copy, "tsconfig.base.json"));
  // The root's scripts too: the benchmarks import their port helper.
  for (const name of [...COPIED, "scripts"]) copyPackage(name);
  linkModules();
  renameTotal("order.ts", ["export const OrderDetail ", "order: Type.Object("]);
  renameTotal("console.ts", ["export const ConsoleOrder "]);
});

afterAll(() => {
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

describe("a field renamed in the contract", () => {
  it.each(CHECKED)(
    "fails the type check of %s, naming the field",
    async (name) => {
      const checked = await run(process.execPath, [TSC, "-p", name, "--noEmit"], {
        cwd: copy,
        maxBuffer: 16 * 1024 * 1024,
      }).then(
        () => ({ failed: false, out: "" }),
        (e: { stdout?: string }) => ({ failed: true, out: e.stdout ?? "" }),
      );
      expect(checked.failed).toBe(true);
      const errors = checked.out.split("\n").filter((line) => /error TS\d+/.test(line));
      // A copy that lost a module or a setting fails for another reason: that is no proof.
      expect(errors.filter((line) => /error TS(2307|2792|5083|6053|18003)\b/.test(line))).toEqual(
        [],
      );
      expect(errors.some((line) => line.includes("total_amount"))).toBe(true);
      // The clients' fakes (their tests and the builders under test/) are typed by the
      // contract too: one of them fails as well.
      if (name !== "server") {
        const fake = (l: string) => /(\.test\.tsx?|^\w+\/test\/[\w/.-]+\.tsx?)\(/.test(l);
        expect(errors.some((l) => fake(l) && l.includes("total_amount"))).toBe(true);
      }
    },
    180_000,
  );
});
