import type { DB } from "../../db/index.js";

/**
 * Request counters for the rate limits, kept in the database so that every instance of the
 * server counts the same requests. One row per key holds the count of the window running
 * and when it ends; one upsert counts a request and starts a new window when the old one
 * has passed, so two instances counting at once never lose a request.
 */

export interface Count {
  /** Requests counted in the current window, this one included. */
  hits: number;
  /** Milliseconds since 1970 when the window ends. */
  resetAt: number;
}

/** Counts one request under the key. */
export async function countRequest(
  db: DB,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<Count> {
  const row = await db
    .insertInto("rate_limits")
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet((eb) => {
        const over = eb("rate_limits.reset_at", "<=", now);
        return {
          hits: eb
            .case()
            .when(over)
            .then(1)
            .else(eb("rate_limits.hits", "+", 1))
            .end(),
          reset_at: eb
            .case()
            .when(over)
            .then(now + windowMs)
            .else(eb.ref("rate_limits.reset_at"))
            .end(),
        };
      }),
    )
    .returning(["hits", "reset_at"])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** Forgets the counters whose window has passed; answers how many. */
export async function forgetPastWindows(db: DB, now = Date.now()): Promise<number> {
  const res = await db.deleteFrom("rate_limits").where("reset_at", "<=", now).executeTakeFirst();
  return Number(res.numDeletedRows);
}
