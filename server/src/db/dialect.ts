import { type Kysely, PostgresAdapter } from "kysely";

/** True when the database is PostgreSQL; SQLite otherwise. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
