import type BetterSqlite3 from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";

/**
 * The SQLite handle as Kysely's driver sees it, with each statement prepared once and kept by
 * its SQL text: preparing is a good share of a short query's time, and the builder gives the
 * same text for the same query shape. The least recently used go past `size`. SQLite itself
 * prepares a kept statement again when the schema changes, so a migration needs no care here.
 * Kysely's driver runs one statement at a time on its single connection, so a kept statement
 * is never in use twice at once.
 */
export function reusingStatements(sqlite: BetterSqlite3.Database, size = 500): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      kept.clear();
      sqlite.close();
    },
    prepare(sql: string): SqliteStatement {
      const found = kept.get(sql);
      if (found) {
        // Map keeps insertion order: moving a hit to the end makes the first the oldest.
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      const statement = sqlite.prepare(sql) as unknown as SqliteStatement;
      kept.set(sql, statement);
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
      return statement;
    },
  } as SqliteDatabase;
}
