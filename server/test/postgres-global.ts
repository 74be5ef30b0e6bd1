import { randomBytes } from "node:crypto";
import pg from "pg";
import { databasePrefix } from "./postgres-databases.js";

/** Once per run on PostgreSQL: names the run, and at its end drops what a crashed file left. */
export default async function setup() {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const run = randomBytes(4).toString("hex");
  process.env.TEST_DATABASE_RUN = run;
  return async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const left = await client.query<{ datname: string }>(
      "select datname from pg_database where starts_with(datname, $1)",
      [databasePrefix(run)],
    );
    for (const { datname } of left.rows) {
      await client.query(`drop database if exists "${datname}" with (force)`);
    }
    await client.end();
  };
}
