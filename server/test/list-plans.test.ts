/*
 * Runs the catalogue calls behind the home page on a migrated and seeded SQLite database in
 * memory, records each query Kysely sends, and asks SQLite how it would carry it out. The tests
 * share that database and the list of recorded queries. The checks match the plan's text, so they
 * depend on SQLite's wording and on index names that start with products_.
 */
import SQLite from "better-sqlite3";
import { type CompiledQuery, Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testConfig } from "../src/config.js";
import { type DB, migrate } from "../src/db/index.js";
import type { Database } from "../src/db/schema.js";
import { seedCatalog } from "../src/db/seed/catalog.js";
import { ShopSqliteDialect } from "../src/db/statements.js";
import {
  giftProducts,
  nextSaleChange,
  recommendProducts,
  returnProducts,
  saleProducts,
} from "../src/domain/catalog/promotion.js";
import { featured, showcase } from "../src/domain/catalog/showcase.js";

let sqlite: SQLite.Database;
let db: DB;
let heard: CompiledQuery[] = [];

beforeAll(async () => {
  sqlite = new SQLite(":memory:");
  db = new Kysely<Database>({
    dialect: new ShopSqliteDialect(sqlite),
    log: (event) => {
      if (event.level === "query") heard.push(event.query);
    },
  });
  await migrate(db);
  await seedCatalog(db, testConfig());
});
afterAll(() => db.destroy());

/** How SQLite runs each query a call makes: one line of its plan per step. */
async function plans(run: () => Promise<unknown>): Promise<string[]> {
  // Drops what migration, seeding and earlier calls left in the list.
  heard = [];
  await run();
  // The plan is asked of the SQLite handle itself, not through db, so the explain statements do
  // not enter the list being read.
  return heard.map((q) =>
    sqlite
      .prepare(`explain query plan ${q.sql}`)
      .all(...(q.parameters as unknown[]))
      .map((r) => (r as { detail: string }).detail)
      .join(" | "),
  );
}

describe("the home page's lists", () => {
  const now = new Date();
  it.each<[string, () => Promise<unknown>]>([
    ["the featured list, a deep page", () => featured(db, 5)],
    ["the previews", () => showcase(db, now)],
    ["the flash sales", () => saleProducts(db, 1, now)],
    ["the gifts", () => giftProducts(db)],
    ["the cashback list", () => returnProducts(db, 2)],
    ["the share-to-earn list", () => recommendProducts(db, 1)],
    ["the next sale start or end", () => nextSaleChange(db, now)],
  ])("%s: read off an index, never a scan of the products or a sort", async (_name, run) => {
    const found = await plans(run);
    // A call that sent no query would otherwise pass the loop below unchecked.
    expect(found.length).toBeGreaterThan(0);
    for (const plan of found) {
      // Each query of the call must use such an index somewhere in its plan, not just one of them.
      expect(plan).toMatch(/USING (COVERING )?INDEX products_/);
      expect(plan).not.toMatch(/SCAN products/);
      // Only a page's own rows, fetched by id after the index gave them, may be sorted.
      const sorted = plan.replace(
        /^SEARCH products USING INTEGER PRIMARY KEY.*TEMP B-TREE FOR ORDER BY$/,
        "",
      );
      expect(sorted).not.toMatch(/TEMP B-TREE/);
    }
  });
});
