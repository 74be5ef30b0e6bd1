import type BetterSqlite3 from "better-sqlite3";
import {
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  type TransactionSettings,
} from "kysely";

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

/**
 * Hands the single connection out in the order it was asked for. Kysely's own SQLite driver
 * wakes every waiter each time the connection is freed and lets all but one wait again, which
 * under many concurrent requests costs more than the queries themselves.
 */
class QueuedDriver implements Driver {
  readonly #queue: (() => void)[] = [];
  #busy = false;
  constructor(private readonly inner: Driver) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) await new Promise<void>((resolve) => this.#queue.push(resolve));
    this.#busy = true;
    return this.inner.acquireConnection();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection);
    const next = this.#queue.shift();
    // The next waiter takes the connection over directly: nobody can slip in between.
    if (next) next();
    else this.#busy = false;
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    return this.inner.beginTransaction(connection, settings);
  }
  commitTransaction(connection: DatabaseConnection) {
    return this.inner.commitTransaction(connection);
  }
  rollbackTransaction(connection: DatabaseConnection) {
    return this.inner.rollbackTransaction(connection);
  }
  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler["compileQuery"]) {
    return this.inner.savepoint?.(connection, name, compile) ?? Promise.resolve();
  }
  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ) {
    return this.inner.rollbackToSavepoint?.(connection, name, compile) ?? Promise.resolve();
  }
  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler["compileQuery"],
  ) {
    return this.inner.releaseSavepoint?.(connection, name, compile) ?? Promise.resolve();
  }
  destroy() {
    return this.inner.destroy();
  }
}

/** Kysely's SQLite dialect over one handle, with statements kept and the connection queued. */
export class ShopSqliteDialect extends SqliteDialect {
  constructor(sqlite: BetterSqlite3.Database, statements = 500) {
    super({ database: reusingStatements(sqlite, statements) });
  }

  override createDriver(): Driver {
    return new QueuedDriver(super.createDriver());
  }
}
