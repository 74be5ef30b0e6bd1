import { randomBytes } from "node:crypto";
import type { Compilable, CompiledQuery, QueryResult } from "kysely";
import type { DB } from "./index.js";

/**
 * A read built and compiled by Kysely once and then run with new values: building a query is
 * a good share of a short request's time. `build` receives stand-ins for the values; each must
 * reach the query as a parameter unchanged (compare a column with it, limit by it), which is
 * checked when the query is first compiled. Only reads: writes are checked by the plugins as
 * they are built, with their real values.
 */
export function prepared<P extends unknown[], R>(
  build: (db: DB, ...values: P) => Compilable<R>,
): (db: DB, ...values: P) => Promise<QueryResult<R>> {
  const compiled = new WeakMap<DB, { query: CompiledQuery<R>; slots: (number | null)[] }>();
  return (db, ...values) => {
    let entry = compiled.get(db);
    if (!entry) {
      entry = compile(db, build, values.length);
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : values[slot]));
    return db.executeQuery<R>({ ...query, parameters });
  };
}

function compile<P extends unknown[], R>(
  db: DB,
  build: (db: DB, ...values: P) => Compilable<R>,
  count: number,
) {
  const tag = randomBytes(6).toString("hex");
  const standIns = Array.from({ length: count }, (_, i) => `\u0000${tag}:${i}`);
  const query = build(db, ...(standIns as P)).compile();
  if (query.query.kind !== "SelectQueryNode") throw new Error("prepared queries only read");
  const slots = query.parameters.map((p) => {
    const i = standIns.indexOf(p as string);
    return i < 0 ? null : i;
  });
  for (let i = 0; i < count; i++) {
    if (!slots.includes(i)) throw new Error(`value ${i} of a prepared query is not a parameter`);
  }
  return { query, slots };
}
