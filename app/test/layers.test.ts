import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { cycles, importGraph } from "../../scripts/import-graph.mjs";

/**
 * The app's imports run one way: the entry and the shell over the features, each feature over
 * the shared layer, and inside it ui → navigation → client → session → platform (navigation
 * and the client both stand on the session; the platform imports nothing of ours but the
 * pictures). A feature never imports another feature: it opens another's screens through the
 * route table. This reads every source file's imports and names each one against that order.
 */

const SRC = path.resolve(import.meta.dirname, "../src");

type Layer =
  | "entry"
  | "shell"
  | "feature"
  | "ui"
  | "navigation"
  | "client"
  | "session"
  | "platform"
  | "static";

/** What each layer may import from the app's own modules (a feature: only its own folder). */
const ALLOWED: Record<Layer, Layer[]> = {
  entry: ["shell", "ui", "navigation", "client", "session", "platform", "static"],
  shell: ["shell", "feature", "ui", "navigation", "client", "session", "platform", "static"],
  feature: ["feature", "ui", "navigation", "client", "session", "platform", "static"],
  ui: ["ui", "navigation", "client", "session", "platform", "static"],
  navigation: ["navigation", "session", "platform"],
  client: ["client", "session", "platform"],
  session: ["session", "platform"],
  platform: ["platform", "static"],
  static: [],
};

const FEATURES = [
  "catalog",
  "cart",
  "checkout",
  "orders",
  "after-sale",
  "account",
  "service",
  "promotions",
  "video",
];

/** Imports against the order that are known and tolerated for now; a fixed one must leave. */
const PENDING = new Set<string>([]);

function layerOf(file: string): Layer {
  const [first, second] = file.split("/");
  if (file === "main.tsx" || file === "early.ts") return "entry";
  if (first === "shell") return "shell";
  // Our pictures and the global stylesheet: they import nothing.
  if (first === "static" || file === "styles.css") return "static";
  if (first === "features" && FEATURES.includes(second)) return "feature";
  if (first === "shared" && second in ALLOWED && second !== "shell" && second !== "feature") {
    return second as Layer;
  }
  throw new Error(`${file} is in no known layer: add its folder to this test`);
}

/** The feature a file belongs to, or null outside the features. */
function featureOf(file: string): string | null {
  const [first, second] = file.split("/");
  return first === "features" ? second : null;
}

function allowed(from: string, to: string): boolean {
  if (!ALLOWED[layerOf(from)].includes(layerOf(to))) return false;
  // Between features only inside one: a feature's screens open another's by the route table.
  const target = featureOf(to);
  return target === null || layerOf(from) === "shell" || featureOf(from) === target;
}

const graph = importGraph(SRC);
const files = [...graph.keys()];

describe("app imports", () => {
  it("reads the modules and their imports", () => {
    expect(files).toContain("main.tsx");
    expect(graph.get("main.tsx")).toContain("shell/app.tsx");
    expect(graph.get("shell/routes.tsx")).toContain("features/cart/index.tsx");
  });

  it("resolve to files that exist", () => {
    const missing = [...graph].flatMap(([f, targets]) =>
      targets.filter((t) => !fs.existsSync(path.join(SRC, t))).map((t) => `${f} → ${t}`),
    );
    expect(missing).toEqual([]);
  });

  it("run with the layers, and no feature imports another", () => {
    const against: string[] = [];
    for (const [file, targets] of graph) {
      for (const target of targets) {
        const edge = `${file} → ${target}`;
        if (!allowed(file, target) && !PENDING.has(edge)) against.push(edge);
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

  it("leave sending by path to the client: every other module calls a route of the contract", () => {
    const byPath = files.filter(
      (f) =>
        !f.startsWith("shared/client/") &&
        /\bApi\.request\(/.test(fs.readFileSync(path.join(SRC, f), "utf8")),
    );
    expect(byPath).toEqual([]);
  });

  it("leave making a screen to the route table, so a page's result type is its route's", () => {
    const making = files.filter((f) =>
      /\bscreenOf\b/.test(fs.readFileSync(path.join(SRC, f), "utf8")),
    );
    expect(making.sort()).toEqual([
      "shared/navigation/navigator.tsx",
      "shared/navigation/routes.ts",
    ]);
  });
});

describe("the import check", () => {
  it.each([
    ["features/cart/index.tsx", "features/catalog/item/index.tsx", false],
    ["features/cart/index.tsx", "features/cart/lines.ts", true],
    ["features/cart/index.tsx", "shared/ui/spec/index.tsx", true],
    ["features/cart/index.tsx", "shell/routes.tsx", false],
    ["shared/ui/price.tsx", "features/cart/lines.ts", false],
    ["shared/session/user.ts", "shared/navigation/navigator.tsx", false],
    ["shared/session/user.ts", "shared/client/api.ts", false],
    ["shared/client/api.ts", "shared/session/user.ts", true],
    ["shared/client/api.ts", "shared/navigation/navigator.tsx", false],
    ["shared/client/api.ts", "shared/ui/alert.tsx", false],
    ["shared/navigation/sign-in.ts", "shared/session/user.ts", true],
    ["shared/navigation/navigator.tsx", "shared/ui/sheet.tsx", false],
    ["shared/platform/index.ts", "shared/session/user.ts", false],
    ["shared/platform/config.ts", "static/images/login_bg.jpg", true],
    ["shell/routes.tsx", "features/cart/index.tsx", true],
    ["main.tsx", "features/cart/index.tsx", false],
  ])("%s → %s is allowed: %s", (from, to, ok) => {
    expect(allowed(from, to)).toBe(ok);
  });
});
