/*
 * Two doorbells on one fresh PostgreSQL database are tried together: one rings 60 times at once,
 * the other must hear each payload once. The bells and the errors they report collect in
 * file-level arrays, which the hook after each test and the final check read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Doorbell, postgresDoorbell } from "../src/db/notify.js";
import { NO_POSTGRES, postgresUrl } from "./database.js";
import { freshPostgres } from "./postgres-databases.js";

const skip = postgresUrl === "";
const opened: Doorbell[] = [];
const errors: unknown[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the bells, so none is closed a second time after a
  // later test.
  await Promise.all(opened.splice(0).map((d) => d.close()));
});

function doorbell(url: string): Doorbell {
  const bell = postgresDoorbell(url, "tavo_test_bell", (e) => errors.push(e));
  opened.push(bell);
  return bell;
}

describe.skipIf(skip)(`the PostgreSQL doorbell${skip ? ` (skipped: ${NO_POSTGRES})` : ""}`, () => {
  it("sends rings that come at once one query after another, and each is heard once", async () => {
    const url = await freshPostgres();
    const heard: string[] = [];
    const listener = doorbell(url);
    const ringer = doorbell(url);
    await listener.listen((p) => heard.push(p));
    await ringer.listen(() => {});
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(w.message);
    process.on("warning", onWarning);
    try {
      const payloads = Array.from({ length: 60 }, (_, i) => `ring ${i}`);
      await Promise.all(payloads.map((p) => ringer.ring(p)));
      await expect.poll(() => heard.length).toBe(payloads.length);
      // Sorted copies leave the order of arrival unchecked, while a lost or repeated ring still
      // fails.
      expect([...heard].sort()).toEqual([...payloads].sort());
      // pg warns (and pg 9 refuses) when a client is handed a query while it runs one.
      expect(warnings.filter((w) => w.includes("already executing a query"))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      process.off("warning", onWarning);
    }
  });
});
