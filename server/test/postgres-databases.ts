import { randomBytes } from "node:crypto";
import pg from "pg";

/**
 * The databases the server tests make on the PostgreSQL server TEST_DATABASE_URL names, one per
 * app, so no two apps see each other's tables (or catalogue). Kept apart from the app so that
 * the setup file, which drops them, loads no module a test may mock.
 */
export const postgresUrl = process.env.TEST_DATABASE_URL ?? "";

/** Databases of this run start with it, so the teardown drops this run's and nobody else's. */
export function databasePrefix(run = process.env.TEST_DATABASE_RUN ?? "local"): string {
  return `test_${run}_`;
}

let admin: pg.Pool | undefined;
const made: string[] = [];

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: postgresUrl, max: 4 });
  return admin;
}

/** A URL of the test server with its database swapped for the one named. */
export function urlOf(database: string): string {
  const url = new URL(postgresUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** A fresh, empty database on the test server; answers its URL. */
export async function freshPostgres(): Promise<string> {
  const name = `${databasePrefix()}${process.pid}_${made.length}_${randomBytes(3).toString("hex")}`;
  await adminPool().query(`create database ${name}`);
  made.push(name);
  return urlOf(name);
}

/**
 * Drops the databases this test file made, even one an unclosed app still holds. Side by side:
 * each drop waits for a checkpoint, and drops waiting together share one.
 */
export async function dropDatabases(): Promise<void> {
  if (!admin) return;
  const pool = admin;
  await Promise.all(
    made.splice(0).map((name) => pool.query(`drop database if exists ${name} with (force)`)),
  );
  await admin.end();
  admin = undefined;
}
