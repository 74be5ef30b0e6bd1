import { afterEach, describe, expect, it } from "vitest";
import { type DB, migrate, openDatabase } from "../src/db/index.js";
import { type ServiceEvent, sharedServiceEvents } from "../src/domain/service/events.js";

const opened: DB[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.destroy()));
});

async function database(): Promise<DB> {
  const db = openDatabase(":memory:");
  opened.push(db);
  await migrate(db);
  return db;
}

const storedRows = async (db: DB) =>
  (await db.selectFrom("service_events").select("payload").orderBy("id").execute()).map(
    (r) => JSON.parse(r.payload) as ServiceEvent,
  );

describe("announcements shared through the database", () => {
  it("store a burst of one queue's changes as two rows, each change followed by one, and every message", async () => {
    const db = await database();
    const errors: unknown[] = [];
    // Two instances' buses on one database; the second reads the first's rows on its clock.
    const sender = await sharedServiceEvents(db, { pollMs: 5, onError: (e) => errors.push(e) });
    const hearer = await sharedServiceEvents(db, { pollMs: 5, onError: (e) => errors.push(e) });
    const here: ServiceEvent[] = [];
    const there: ServiceEvent[] = [];
    sender.subscribe((e) => here.push(e));
    hearer.subscribe((e) => there.push(e));

    const message = (id: number): ServiceEvent => ({ kind: "read", userId: 7, readId: id });
    const burst: ServiceEvent[] = [
      ...Array.from({ length: 20 }, (): ServiceEvent => ({ kind: "queue", queue: "orders" })),
      { kind: "queue", queue: "aftersale" },
      message(1),
      message(2),
      message(3),
    ];
    for (const e of burst) sender.publish(e);
    // This instance's own listeners hear every one at once.
    expect(here).toEqual(burst);

    await expect.poll(async () => (await storedRows(db)).length).toBeGreaterThanOrEqual(6);
    const rows = await storedRows(db);
    const orders = rows.filter((r) => r.kind === "queue" && r.queue === "orders");
    // The first, then one for all that came before its gap ended.
    expect(orders).toHaveLength(2);
    expect(rows.filter((r) => r.kind === "queue" && r.queue === "aftersale")).toHaveLength(1);
    expect(rows.filter((r) => r.kind === "read").map((r) => r.kind === "read" && r.readId)).toEqual(
      [1, 2, 3],
    );
    await expect.poll(() => there.length).toBe(rows.length);

    // A change after the burst is stored is announced again.
    sender.publish({ kind: "queue", queue: "orders" });
    await expect.poll(() => there.length).toBe(rows.length + 1);
    // One still waiting for the end of its gap is stored when the bus closes.
    sender.publish({ kind: "queue", queue: "orders" });
    await sender.close();
    expect(await storedRows(db)).toHaveLength(rows.length + 2);
    await hearer.close();
    expect(errors).toEqual([]);
  });
});
