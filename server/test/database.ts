import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { type BuildOptions, buildApp } from "../src/app.js";
import type { Config } from "../src/config.js";
import { freshPostgres, postgresUrl } from "./postgres-databases.js";

/**
 * Where the server tests keep their data. SQLite in memory by default; with TEST_ENGINE=postgres
 * every app gets a database of its own on the PostgreSQL server TEST_DATABASE_URL names, dropped
 * when its test file ends (and by the run's teardown, whatever is left).
 */
export { postgresUrl };
export const suiteOnPostgres = process.env.TEST_ENGINE === "postgres";
export const NO_POSTGRES = "no PostgreSQL to test on: set TEST_DATABASE_URL";

if (suiteOnPostgres && !postgresUrl) {
  throw new Error("TEST_ENGINE=postgres needs TEST_DATABASE_URL");
}

/** The settings' database on the suite's engine: in memory, or a fresh PostgreSQL database. */
export async function testDatabase(
  engine: "sqlite" | "postgres" = suiteOnPostgres ? "postgres" : "sqlite",
) {
  return engine === "postgres" ? { databaseUrl: await freshPostgres() } : { databaseUrl: "" };
}

/** buildApp over a fresh database of the suite's engine (or the one named). */
export async function buildTestApp(
  config: Config,
  opts: BuildOptions = {},
  engine?: "sqlite" | "postgres",
): Promise<FastifyInstance> {
  const where = config.databaseUrl || opts.db ? {} : await testDatabase(engine);
  return buildApp({ ...config, ...where }, opts);
}

/**
 * Settings under which several apps open one fresh database, as instances of the server do: a
 * folder for SQLite, a database on PostgreSQL. remove() ends it once they are closed.
 */
export async function sharedDatabase(): Promise<{ settings: Partial<Config>; remove(): void }> {
  if (suiteOnPostgres) return { settings: { databaseUrl: await freshPostgres() }, remove() {} };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-shared-"));
  return {
    settings: { dataDir },
    remove: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}
