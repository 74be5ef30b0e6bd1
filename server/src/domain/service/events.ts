import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import type { QueueName } from "@tavo/contract";
import type { DB } from "../../db/index.js";

/**
 * What the staff's open consoles hear: what happened in a conversation, a work queue that
 * changed (read it again), and a staff member whose sessions ended (close their streams); and
 * what the instances tell each other: a flash sale found sold out.
 */
export type ServiceEvent =
  | { kind: "queue"; queue: QueueName }
  | { kind: "staff-off"; staffId: number }
  | {
      kind: "message";
      userId: number;
      /** The stored message: id, owner (1 staff, 2 shopper), type, and the stored instant. */
      message: { id: number; owner: number; type: number; content: string; createdAt: string };
    }
  | { kind: "read"; userId: number; readId: number }
  /** A flash sale found sold out, for the other instances to refuse its orders early too. */
  | { kind: "sold-out"; productId: number; name: string; ms: number };

export type ServiceListener = (event: ServiceEvent) => void;

/**
 * Where the chat announces its changes once they are stored, for every console connected to
 * any instance of the server. The route sees only these calls; which bus stands behind them
 * (in process, a table read by the others, PostgreSQL's LISTEN/NOTIFY) is app.ts's choice.
 */
export interface ServiceEvents {
  /** Tells this instance's listeners at once and the other instances' soon after. */
  publish(event: ServiceEvent): void;
  /** Returns the call that ends the subscription. */
  subscribe(listener: ServiceListener): () => void;
  /** Stops listening to the other instances and waits for announcements still being written. */
  close(): Promise<void>;
}

/** The in-process bus: a listener that throws is cut off, never the sender. */
export function localServiceEvents(onListenerError?: (error: unknown) => void): ServiceEvents {
  const bus = new EventEmitter();
  // Every open console holds one listener; there is no sensible ceiling to warn at.
  bus.setMaxListeners(0);
  return {
    publish(event) {
      bus.emit("event", event);
    },
    subscribe(listener) {
      const safe = (event: ServiceEvent) => {
        try {
          listener(event);
        } catch (error) {
          bus.off("event", safe);
          onListenerError?.(error);
        }
      };
      bus.on("event", safe);
      return () => bus.off("event", safe);
    },
    async close() {
      bus.removeAllListeners();
    },
  };
}

/** The least time between two stored announcements that one queue changed. */
export const QUEUE_GAP_MS = 100;

/** How long an announcement stays readable for instances that poll for it. */
export const SERVICE_EVENT_KEEP_MS = 10 * 60 * 1000;

/**
 * How the instances wake each other. Without one, each instance reads the table on a short
 * clock; with one (PostgreSQL's LISTEN/NOTIFY), the publisher names the new row and only that
 * row is read.
 */
export interface Doorbell {
  /** Starts hearing: `onRing` gets each payload any instance passes to `ring`. */
  listen(onRing: (payload: string) => void): Promise<void>;
  ring(payload: string): Promise<void>;
  close(): Promise<void>;
}

export interface SharedEventOptions {
  /** Milliseconds between reads of the table when there is no doorbell. */
  pollMs?: number;
  doorbell?: Doorbell;
  onError?: (error: unknown) => void;
}

interface Ring {
  origin: string;
  id: number;
}

/**
 * A bus for several instances on one database: each announcement is told to this instance's
 * listeners at once and stored as a row for the others. Without a doorbell each instance reads
 * the rows after the last one it saw, on a short clock (row ids grow in commit order on SQLite,
 * whose writers take turns, and one indexed read costs next to nothing); with one, it reads the
 * row it was rung for. Answers once it hears the others, so that a console subscribed after
 * the server is ready misses nothing.
 */
export async function sharedServiceEvents(
  db: DB,
  opts: SharedEventOptions = {},
): Promise<ServiceEvents> {
  const { pollMs = 500, doorbell, onError } = opts;
  const origin = randomUUID();
  const local = localServiceEvents(onError);
  const writing = new Set<Promise<void>>();
  let reading: Promise<void> | null = null;
  let closed = false;

  const report = (error: unknown) => onError?.(error);
  function deliver(payload: string) {
    local.publish(JSON.parse(payload) as ServiceEvent);
  }

  const top = await db
    .selectFrom("service_events")
    .select((eb) => eb.fn.max("id").as("top"))
    .executeTakeFirst();
  let lastId = Number(top?.top ?? 0);

  async function readNew() {
    const rows = await db
      .selectFrom("service_events")
      .select(["id", "origin", "payload"])
      .where("id", ">", lastId)
      .orderBy("id")
      .limit(500)
      .execute();
    for (const row of rows) {
      lastId = Math.max(lastId, Number(row.id));
      if (row.origin !== origin) deliver(row.payload);
    }
  }

  let timer: NodeJS.Timeout | null = null;
  if (doorbell) {
    await doorbell.listen((payload) => {
      let ring: Ring;
      try {
        ring = JSON.parse(payload) as Ring;
      } catch (error) {
        // Not one of ours: whoever else rings on the channel must not stop the server.
        return report(error);
      }
      if (ring.origin === origin || closed || !Number.isSafeInteger(ring.id)) return;
      db.selectFrom("service_events")
        .select("payload")
        .where("id", "=", ring.id)
        .executeTakeFirst()
        .then((row) => row && deliver(row.payload))
        .catch(report);
    });
  } else {
    timer = setInterval(() => {
      if (reading || closed) return;
      reading = readNew()
        .catch(report)
        .finally(() => {
          reading = null;
        });
    }, pollMs);
    timer.unref();
  }

  async function store(event: ServiceEvent) {
    const row = await db
      .insertInto("service_events")
      .values({ origin, payload: JSON.stringify(event), created_ms: Date.now() })
      .returning("id")
      .executeTakeFirstOrThrow();
    if (doorbell) await doorbell.ring(JSON.stringify({ origin, id: Number(row.id) }));
  }

  function keep(stored: Promise<void>, after?: () => void) {
    const done = stored.catch(report).finally(() => {
      writing.delete(done);
      after?.();
    });
    writing.add(done);
  }

  // "Read this queue again" says the same however often it is said: after one is stored, those
  // that come within QUEUE_GAP_MS become one stored at its end. A busy shop (every order and
  // payment changes the orders queue) then writes a few rows a second instead of one per
  // request, and every change is still followed by an announcement written after it.
  const resting = new Map<QueueName, NodeJS.Timeout | null>();
  const again = new Set<QueueName>();
  function storeQueue(queue: QueueName) {
    resting.set(queue, null);
    keep(store({ kind: "queue", queue }), () => {
      const gap = setTimeout(() => endGap(queue), QUEUE_GAP_MS);
      gap.unref();
      resting.set(queue, gap);
    });
  }
  function endGap(queue: QueueName) {
    resting.delete(queue);
    if (again.delete(queue)) storeQueue(queue);
  }

  return {
    publish(event) {
      local.publish(event);
      if (event.kind !== "queue") keep(store(event));
      else if (resting.has(event.queue)) again.add(event.queue);
      else storeQueue(event.queue);
    },
    subscribe: (listener) => local.subscribe(listener),
    async close() {
      closed = true;
      if (timer) clearInterval(timer);
      // What waits for its gap to end is stored now.
      for (;;) {
        await Promise.all([...writing]);
        for (const [queue, gap] of resting) {
          if (gap === null) continue;
          clearTimeout(gap);
          endGap(queue);
        }
        if (writing.size === 0) break;
      }
      await reading;
      await doorbell?.close();
      await local.close();
    },
  };
}

/** Forgets announcements old enough that every instance has read them; answers how many. */
export async function forgetServiceEvents(db: DB, now = Date.now()): Promise<number> {
  const res = await db
    .deleteFrom("service_events")
    .where("created_ms", "<", now - SERVICE_EVENT_KEEP_MS)
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
