import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, type MigrationProvider, Migrator, sql } from "kysely";
import { checkpointThread, FALLBACK_CHECKPOINT_PAGES } from "./checkpoint.js";
import { isPostgres } from "./dialect.js";
import { migrations } from "./migrations/index.js";
import { openPostgres } from "./postgres.js";
import type { Database } from "./schema.js";
import { ImmediateSqliteDialect } from "./sqlite-immediate.js";

export type DB = Kysely<Database>;

/** Opens the shop database (":memory:" for tests) with WAL and foreign keys on. */
export function openDatabase(dataDir: string): DB {
  let file = ":memory:";
  if (dataDir !== ":memory:") {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, "shop.db");
  }
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  if (file !== ":memory:") {
    // Checkpoints run on a thread of their own; this connection does one only as a fallback.
    sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    const checkpoints = checkpointThread(file);
    const close = sqlite.close.bind(sqlite);
    sqlite.close = () => {
      void checkpoints.stop();
      return close();
    };
  }
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect(sqlite) });
}

/** Where the shop keeps its data: a PostgreSQL server when a URL is set, else SQLite under dataDir. */
export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string;
  /** PostgreSQL connections at most. */
  dbPoolSize?: number;
}

/** Opens the database the settings name. */
export function connectDatabase(settings: DatabaseSettings): DB {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.dbPoolSize)
    : openDatabase(settings.dataDir);
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: DB): Promise<void> {
  // Branches land their migrations in any order; each one stands alone, so an older database
  // may run a lower-numbered one after a higher.
  // On PostgreSQL the migrations table lives in the schema the shop's tables go to, so that
  // another schema's table of the same name on the server is never taken for it.
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    migrationTableSchema,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
  if (results?.length) await refreshPlannerStatistics(db);
}

/**
 * PostgreSQL plans by the statistics ANALYZE gathers, and a table filled or an index made since
 * has none until the background worker gets to it: search would scan meanwhile. The catalog's
 * tables are the ones whose plans turn on their size. SQLite's planner is steered by the
 * indexes alone (statistics could turn the home lists' plans).
 */
export async function refreshPlannerStatistics(db: DB): Promise<void> {
  if (isPostgres(db))
    await sql`analyze products, products_grams, product_skus, categories`.execute(db);
}
