import { createHash } from "node:crypto";
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from "kysely";
import pg from "pg";
import type { Database } from "./schema.js";

const INT8 = 20;
const NUMERIC = 1700;

/**
 * pg hands bigints (count(*), a sum of integers, the millisecond columns) and numerics over as
 * text, since they may pass 2^53. Ours are counts, cents and milliseconds far below that, and
 * SQLite reads them back as numbers, so they are numbers here too.
 */
function typeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number;
  return pg.types.getTypeParser(oid, format as any);
}

/** Statements one connection keeps prepared at most; further texts are sent unnamed. */
const NAMED_MAX = 2000;
/** Only plain reads and writes are kept: a schema change is never prepared. */
const KEPT = /^\s*(select|insert|update|delete|with)\s/i;
/** PostgreSQL's refusal of a kept plan whose result changed shape (a column added meanwhile). */
const PLAN_CHANGED = "0A000";

const named = Symbol("named statements");

/**
 * Makes the connection keep the plan of each query text it runs, under a name made from the
 * text's hash: the builder gives the same text for the same query shape, and a kept plan
 * spares the server parsing and planning it on every run. A text whose kept plan the server
 * refuses (the table changed under it) is sent unnamed from then on.
 */
function keepPlans(client: PostgresPoolClient): void {
  const c = client as PostgresPoolClient & { [named]?: Map<string, string | null> };
  if (c[named]) return;
  const names = new Map<string, string | null>();
  c[named] = names;
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<any>;
  (client as { query: unknown }).query = (text: unknown, values?: unknown[]) => {
    if (typeof text !== "string" || !KEPT.test(text)) return query(text, values);
    let name = names.get(text);
    if (name === undefined) {
      if (names.size >= NAMED_MAX) return query(text, values);
      name = `q${createHash("sha1").update(text).digest("hex")}`;
      names.set(text, name);
    }
    if (name === null) return query(text, values);
    return query({ name, text, values }).catch((e: { code?: string }) => {
      if (e?.code === PLAN_CHANGED) names.set(text, null);
      throw e;
    });
  };
}

/** The shop database on a PostgreSQL server (a pool of connections, opened as needed). */
export function openPostgres(url: string, poolSize = 10): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
  });
  // An idle connection that the server drops must not end the process; the next query reconnects.
  pool.on("error", () => {});
  const keeping: PostgresPool = {
    async connect() {
      const client = await pool.connect();
      keepPlans(client);
      return client;
    },
    end: () => pool.end(),
  };
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: keeping }) });
}
