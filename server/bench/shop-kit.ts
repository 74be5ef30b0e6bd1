/** What the rush and checkout benchmarks share: shop instances in children, shoppers, figures. */
import { type ChildProcess, fork } from "node:child_process";
import { randomUUID } from "node:crypto";
import path from "node:path";
import type { DB } from "../src/db/index.js";
import { startSession } from "../src/domain/account/session.js";

const here = import.meta.dirname;

export const CNEE = {
  name: "张三",
  contact: "13800138000",
  province: "广东省",
  city: "深圳市",
  district: "南山区",
  detail: "科技园一路1号",
};

export interface Instance {
  child: ChildProcess;
  base: string;
  token: string;
}

/** Set to a folder, each instance writes its CPU profile there when it stops (node --cpu-prof). */
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR ?? "";

export function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const profile = PROFILE_DIR ? ["--cpu-prof", `--cpu-prof-dir=${PROFILE_DIR}`] : [];
  const child = fork(path.join(here, "target.ts"), ["shop"], {
    execArgv: ["--import", "tsx", ...profile],
    env: { ...process.env, ...env, RATE_LIMITS: "off", LOG_LEVEL: "warn" },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (m) => {
      const { port, token } = m as { port: number; token: string };
      resolve({ child, base: `http://127.0.0.1:${port}`, token });
    });
    child.once("exit", (code) => reject(new Error(`an instance ended (${code})`)));
  });
}

export const stop = (i: Instance) =>
  new Promise<void>((resolve) => {
    i.child.once("exit", () => resolve());
    i.child.disconnect();
  });

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Shoppers made so far by this process: each new one gets a number of its own. */
let numbered = 0;

export async function shoppers(db: DB, count: number): Promise<string[]> {
  const at = new Date().toISOString();
  const rows = Array.from({ length: count }, (_, i) => ({
    uuid: randomUUID(),
    type: "sms",
    nickname: `抢购${i}`,
    avatar: "",
    mobile: `137${String(numbered + i).padStart(8, "0")}`,
    created_at: at,
  }));
  numbered += count;
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += 500) {
    const made = await db
      .insertInto("users")
      .values(rows.slice(i, i + 500))
      .returning("id")
      .execute();
    ids.push(...made.map((r) => r.id));
  }
  const tokens: string[] = [];
  for (const id of ids) tokens.push((await startSession(db, id, { device: "", source: "" })).token);
  return tokens;
}

/** A line of an order as the benchmarks send it. */
export interface Item {
  cart_id: null;
  id: number;
  spec1: string;
  spec2: string;
  num: number;
}

/** Fifty SKUs of products not on a sale, stocked for any number of orders; one piece of each. */
export async function stockedItems(db: DB): Promise<Item[]> {
  const skus = await db
    .selectFrom("product_skus")
    .innerJoin("products", "products.id", "product_skus.product_id")
    .select(["product_skus.id", "product_id", "product_skus.spec1", "product_skus.spec2"])
    .where("on_shelf", "=", 1)
    .where("is_sale", "=", 0)
    .where("is_gift", "=", 0)
    .orderBy("product_skus.id")
    .limit(50)
    .execute();
  await db
    .updateTable("product_skus")
    .set({ stock: 10_000_000 })
    .where(
      "id",
      "in",
      skus.map((s) => s.id),
    )
    .execute();
  return skus.map((s) => ({
    cart_id: null,
    id: s.product_id,
    spec1: s.spec1,
    spec2: s.spec2,
    num: 1,
  }));
}
