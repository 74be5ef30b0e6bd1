/*
 * Checks that a SQLite database wrapped by `reusingStatements` gives Kysely the same results as an
 * unwrapped one while preparing repeated SQL text only once. `open` builds an in-memory database
 * and logs each text that is really prepared, so a test can tell a reused statement from a new
 * one. The first test runs reads, writes, evictions and a schema change in a fixed order on one
 * small cache; the second covers transactions.
 */
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { describe, expect, it } from "vitest";
import { reusingStatements } from "../src/db/statements.js";

interface Tables {
  items: { id: number; name: string; qty: number };
}

function open(size: number) {
  const sqlite = new SQLite(":memory:");
  const prepared: string[] = [];
  // The original method is bound before it is replaced, and the replacement is in place before the
  // wrapper gets the database. `prepared` therefore grows only when the cache has to prepare a
  // text.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof sqlite.prepare;
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite, size) }),
  });
  return { db, prepared };
}

describe("statements kept by their SQL text", () => {
  it("answer each run with its own parameters, through writes, evictions and a schema change", async () => {
    const { db, prepared } = open(3);
    await db.schema
      .createTable("items")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("qty", "integer", (c) => c.notNull())
      .execute();
    for (let i = 1; i <= 5; i++) {
      await db
        .insertInto("items")
        .values({ id: i, name: `n${i}`, qty: i * 10 })
        .execute();
    }
    // The id travels as a parameter, so all calls share one SQL text. A kept statement that held
    // on to old parameters or rows would give a wrong answer in the rounds below.
    const byId = (id: number) =>
      db.selectFrom("items").select(["name", "qty"]).where("id", "=", id).executeTakeFirst();
    const above = (qty: number) =>
      db.selectFrom("items").select("id").where("qty", ">", qty).orderBy("id").execute();

    const cases: [() => Promise<unknown>, unknown][] = [
      [() => byId(2), { name: "n2", qty: 20 }],
      [() => byId(4), { name: "n4", qty: 40 }],
      [() => byId(9), undefined],
      [() => above(30), [{ id: 4 }, { id: 5 }]],
      [() => above(0), [1, 2, 3, 4, 5].map((id) => ({ id }))],
    ];
    for (let round = 0; round < 3; round++) {
      for (const [run, expected] of cases) expect(await run()).toEqual(expected);
    }
    // The same text is prepared once however often it runs.
    const selects = prepared.filter((t) => t.startsWith("select"));
    // Equal counts mean that no select was prepared twice. The two texts used so far fit together
    // in the cache of three.
    expect(new Set(selects).size).toBe(selects.length);

    // A write through a kept statement is seen by the next read of a kept one.
    const take = (id: number, n: number) =>
      db
        .updateTable("items")
        .set((eb) => ({ qty: eb("qty", "-", n) }))
        .where("id", "=", id)
        .where("qty", ">=", n)
        .executeTakeFirst();
    // The first call takes 15 from 20 and leaves 5. The second finds less than 15 and changes no
    // row, so a reused statement must not report the earlier count.
    expect(Number((await take(2, 15)).numUpdatedRows)).toBe(1);
    expect(Number((await take(2, 15)).numUpdatedRows)).toBe(0);
    expect(await byId(2)).toEqual({ name: "n2", qty: 5 });

    // More shapes than the cache holds: the oldest go, and come back prepared anew.
    for (let k = 0; k < 6; k++) {
      // `sql.lit` writes `k` into the text itself, which gives six different statements for a
      // cache of three. With k = 0 no row matches and the result is empty.
      const r = await db
        .selectFrom("items")
        .select(["id", sql.lit(k).as("k")])
        .where("id", "<=", k)
        .execute();
      expect(r).toEqual(Array.from({ length: k }, (_, i) => ({ id: i + 1, k })));
    }
    const before = prepared.length;
    expect(await byId(3)).toEqual({ name: "n3", qty: 30 });
    // Exactly one more: the text of `byId` had been pushed out and is prepared again.
    expect(prepared.length).toBe(before + 1);

    // A kept "select *" sees a column added after it was prepared.
    const all = () => sql<Record<string, unknown>>`select * from items where id = ${1}`.execute(db);
    expect((await all()).rows[0]).toEqual({ id: 1, name: "n1", qty: 10 });
    await db.schema
      .alterTable("items")
      .addColumn("note", "text", (c) => c.notNull().defaultTo("-"))
      .execute();
    expect((await all()).rows[0]).toEqual({ id: 1, name: "n1", qty: 10, note: "-" });
    await db.destroy();
  });

  it("keep transactions working: a rolled-back write leaves nothing", async () => {
    const { db } = open(10);
    await sql`create table items (id integer primary key, name text not null, qty integer not null)`.execute(
      db,
    );
    const insert = (id: number) =>
      db.insertInto("items").values({ id, name: "x", qty: 1 }).execute();
    await db.transaction().execute(async (trx) => {
      await trx.insertInto("items").values({ id: 1, name: "a", qty: 1 }).execute();
    });
    // The second insert repeats id 1 and fails on the primary key, which must also undo id 2,
    // written just before in the same transaction.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto("items").values({ id: 2, name: "b", qty: 1 }).execute();
        await trx.insertInto("items").values({ id: 1, name: "dup", qty: 1 }).execute();
      }),
    ).rejects.toThrow();
    // This insert has the same SQL text as the one that just failed, so it also shows that the
    // text still works after an error and a rollback.
    await insert(3);
    const ids = await db.selectFrom("items").select("id").orderBy("id").execute();
    expect(ids).toEqual([{ id: 1 }, { id: 3 }]);
    await db.destroy();
  });
});
