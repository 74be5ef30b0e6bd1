import { sql } from "kysely";
import type { DB } from "../db/index.js";

/** True when the database answers a query (a readiness check, not a liveness one). */
export async function databaseAnswers(db: DB): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
