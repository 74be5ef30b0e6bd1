import { type Kysely, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openPostgres } from "../src/db/postgres.js";
import { NO_POSTGRES, postgresUrl } from "./database.js";
import { freshPostgres } from "./postgres-databases.js";

const skip = postgresUrl === "";
const opened: Kysely<any>[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

/** One connection, so that what it keeps prepared can be read back from it. */
async function oneConnection() {
  const db = openPostgres(await freshPostgres(), 1) as unknown as Kysely<any>;
  opened.push(db);
  return db;
}

const kept = async (db: Kysely<any>) =>
  (
    await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)
  ).rows.map((r) => r.statement);

describe.skipIf(skip)(`plans kept on PostgreSQL${skip ? ` (skipped: ${NO_POSTGRES})` : ""}`, () => {
  it("keeps reads and writes prepared by their text, never a schema change, and answers each run with its values", async () => {
    const db = await oneConnection();
    await db.schema
      .createTable("items")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .execute();
    const byId = (id: number) =>
      db.selectFrom("items").select("name").where("id", "=", id).executeTakeFirst();
    for (let i = 1; i <= 3; i++)
      await db
        .insertInto("items")
        .values({ id: i, name: `n${i}` })
        .execute();
    const cases: [number, unknown][] = [
      [1, { name: "n1" }],
      [3, { name: "n3" }],
      [9, undefined],
    ];
    for (const [id, expected] of cases) expect(await byId(id)).toEqual(expected);
    await db.updateTable("items").set({ name: "x" }).where("id", "=", 2).execute();
    expect(await byId(2)).toEqual({ name: "x" });

    const statements = await kept(db);
    const insert = db.insertInto("items").values({ id: 0, name: "" }).compile().sql;
    const select = db.selectFrom("items").select("name").where("id", "=", 0).compile().sql;
    // Each text once, however often it ran; the table's creation is not among them.
    expect(statements.filter((s) => s === insert)).toHaveLength(1);
    expect(statements.filter((s) => s === select)).toHaveLength(1);
    expect(statements.some((s) => /create table/i.test(s))).toBe(false);
  });

  it("runs a text again unprepared once the server refuses its kept plan after a schema change", async () => {
    const db = await oneConnection();
    await sql`create table things (id integer primary key)`.execute(db);
    await sql`insert into things values (1)`.execute(db);
    const all = () => db.selectFrom("things").selectAll().execute();
    expect(await all()).toEqual([{ id: 1 }]);
    await sql`alter table things add column label text not null default 'a'`.execute(db);
    // The kept plan's columns no longer match: the server refuses it once at most.
    const again = await all().catch((e: { code?: string }) => e.code);
    if (again !== "0A000") expect(again).toEqual([{ id: 1, label: "a" }]);
    expect(await all()).toEqual([{ id: 1, label: "a" }]);
  });
});
