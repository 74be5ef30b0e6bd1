import { Kysely, PostgresDialect } from "kysely";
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

/** The shop database on a PostgreSQL server (a pool of connections, opened as needed). */
export function openPostgres(url: string, poolSize = 10): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
  });
  // An idle connection that the server drops must not end the process; the next query reconnects.
  pool.on("error", () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
