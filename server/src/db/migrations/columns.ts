import { type ColumnDefinitionBuilder, type Kysely, type RawBuilder, sql } from "kysely";
import { isPostgres } from "../dialect.js";

type Column = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/**
 * A table's own id, numbered by the database. SQLite keeps the autoincrement its tables were
 * made with (an id is never handed out twice, even after the newest row is deleted); PostgreSQL
 * has an identity column, which does the same. "By default", so a fixture may still name an id.
 */
export function identity(db: Kysely<any>): Column {
  return isPostgres(db)
    ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
    : (c) => c.primaryKey().autoIncrement();
}

/** The time now as the code writes times: ISO 8601 UTC text ("2026-01-02T03:04:05.000Z"). */
export function nowText(db: Kysely<any>): RawBuilder<string> {
  // SQLite's own default stays what its databases were made with.
  return isPostgres(db)
    ? sql`to_char(current_timestamp at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`CURRENT_TIMESTAMP`;
}
