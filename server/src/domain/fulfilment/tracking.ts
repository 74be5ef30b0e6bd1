import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";

/** A package as a tracking service is asked about it. */
export interface Parcel {
  courier: string;
  trackingNo: string;
  /** When it left the warehouse (ISO time). */
  shippedAt: string;
  /** Where it goes: the consignee's province, city and district. */
  province: string;
  city: string;
  district: string;
}

export interface TrackEvent {
  text: string;
  /** ISO time. */
  at: string;
  /** The courier reports it signed for: the last event. */
  delivered: boolean;
}

/**
 * The one thing the shop needs from a courier: everything known about a package so far,
 * oldest first. The sandbox's courier answers on a quick clock; a real deployment names a
 * tracking service by URL (`TRACKING_URL`, see httpTracker).
 */
export interface Tracker {
  track(parcel: Parcel, now: Date): Promise<TrackEvent[]>;
}

/**
 * A tracking service over HTTP: GET <url>?courier=SF&number=SF123 answers
 * {"events": [{"text": "...", "time": "2026-01-02T03:04:05Z", "delivered": false}, …]}
 * oldest first. A failure leaves the package to be asked again on the next sweep.
 */
export function httpTracker(url: string, timeoutMs = 10_000): Tracker {
  return {
    async track(parcel) {
      const u = new URL(url);
      u.searchParams.set("courier", parcel.courier);
      u.searchParams.set("number", parcel.trackingNo);
      const res = await fetch(u, { signal: AbortSignal.timeout(timeoutMs) });
      if (!res.ok) throw new Error(`tracking service answered ${res.status}`);
      const body = (await res.json()) as { events?: unknown };
      if (!Array.isArray(body.events)) throw new Error("tracking service answered no events");
      return body.events.flatMap((e) => {
        const { text, time, delivered } = (e ?? {}) as Record<string, unknown>;
        if (typeof text !== "string" || typeof time !== "string") return [];
        const ms = Date.parse(time);
        if (Number.isNaN(ms)) return [];
        return [
          { text: text.slice(0, 255), at: new Date(ms).toISOString(), delivered: !!delivered },
        ];
      });
    },
  };
}

/** Packages asked about in one sweep, oldest first; the rest wait for the next. */
const BATCH = 200;

/**
 * Asks the tracker about every package not yet signed for and stores the events it did not
 * have. Each event is stored by its place in the list under a unique key, so sweeps that run
 * at once store it once. Answers how many events were added.
 */
export async function refreshTracking(db: DB, tracker: Tracker, now = new Date()): Promise<number> {
  const open = await db
    .selectFrom("packages")
    .innerJoin("orders", "orders.id", "packages.order_id")
    .select([
      "packages.id",
      "packages.courier",
      "packages.tracking_no",
      "packages.shipped_at",
      "orders.cnee_province",
      "orders.cnee_city",
      "orders.cnee_district",
    ])
    .where("packages.delivered_at", "is", null)
    .orderBy("packages.id")
    .limit(BATCH)
    .execute();
  let added = 0;
  for (const p of open) {
    let events: TrackEvent[];
    try {
      events = await tracker.track(
        {
          courier: p.courier,
          trackingNo: p.tracking_no,
          shippedAt: p.shipped_at,
          province: p.cnee_province,
          city: p.cnee_city,
          district: p.cnee_district,
        },
        now,
      );
    } catch {
      // One courier's hiccup must not hold up the others.
      continue;
    }
    if (events.length === 0) continue;
    const res = await db
      .insertInto("tracking_events")
      .values(
        events.map((e, i) => ({ package_id: p.id, seq: i + 1, text: e.text, happened_at: e.at })),
      )
      .onConflict((oc) => oc.columns(["package_id", "seq"]).doNothing())
      .executeTakeFirst();
    added += Number(res.numInsertedOrUpdatedRows ?? 0);
    const last = events[events.length - 1];
    if (last.delivered) {
      await db
        .updateTable("packages")
        .set({ delivered_at: last.at ?? isoTime(now) })
        .where("id", "=", p.id)
        .where("delivered_at", "is", null)
        .execute();
    }
  }
  return added;
}
