/*
 * Walks the console's source tree and lists, by relative path, the non-test TypeScript files
 * containing U+00A5, so a failure names the files.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const SRC = path.resolve(import.meta.dirname, "../src");

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    // Test files are left out, so they may spell the narrow sign.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

describe("amounts in the console", () => {
  it("are written with the shop's one sign, ￥, never the narrow ¥", () => {
    const narrow = sources(SRC)
      .filter((f) => fs.readFileSync(f, "utf8").includes("\u00a5"))
      .map((f) => path.relative(SRC, f));
    expect(narrow).toEqual([]);
  });
});
