import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { DB } from "../../db/index.js";
import { prepared } from "../../db/prepared.js";
import { isoTime } from "../../lib/time.js";

/** A session as a request carries it. */
export interface Session {
  id: number;
  userId: number;
  type: string;
  /** True for a shopper's account; false for an anonymous visitor. */
  signed: boolean;
}

/** What the app says about the device it runs on ("X-Device", "X-Source"), kept with the session. */
export interface Client {
  device: string;
  source: string;
}

const DAY_MS = 24 * 3600_000;

/** A shopper's session ends after 90 days unused, a visitor's after 30. */
export const SIGNED_IDLE_MS = 90 * DAY_MS;
export const VISITOR_IDLE_MS = 30 * DAY_MS;
/** How stale a session's recorded last-seen time may get. */
export const LAST_SEEN_STEP_MS = 60_000;

function idleLimit(type: string): number {
  return type === "anonymous" ? VISITOR_IDLE_MS : SIGNED_IDLE_MS;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Issues a fresh token for the user; only its hash is kept. */
export async function startSession(
  db: DB,
  userId: number,
  client: Client,
): Promise<{ token: string; sessionId: number }> {
  const token = randomBytes(32).toString("hex");
  const at = isoTime();
  const row = await db
    .insertInto("sessions")
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      device: client.device,
      source: client.source,
      created_at: at,
      last_seen_at: at,
      ended_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { token, sessionId: row.id };
}

/** A new anonymous user. */
export async function createVisitor(db: DB): Promise<{ id: number; uuid: string }> {
  const uuid = randomUUID();
  const row = await db
    .insertInto("users")
    .values({
      uuid,
      type: "anonymous",
      nickname: "",
      avatar: "",
      mobile: null,
      created_at: isoTime(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: row.id, uuid };
}

/** A new visitor with a session of its own: what a device gets before anyone signs in. */
export async function startVisit(db: DB, client: Client): Promise<{ token: string; uuid: string }> {
  const visitor = await createVisitor(db);
  const { token } = await startSession(db, visitor.id, client);
  return { token, uuid: visitor.uuid };
}

/** Ends a session; a session already ended stays as it was. */
export async function endSession(db: DB, sessionId: number): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ ended_at: isoTime() })
    .where("id", "=", sessionId)
    .where("ended_at", "is", null)
    .execute();
}

/** The session a token's hash names, unless it has ended; asked on every request with a token. */
const liveSession = prepared((db: DB, tokenHash: string) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .select([
      "sessions.id",
      "sessions.user_id",
      "sessions.device",
      "sessions.source",
      "sessions.last_seen_at",
      "users.type",
    ])
    .where("sessions.token_hash", "=", tokenHash)
    .where("sessions.ended_at", "is", null),
);

/**
 * The live session a token opens, or null (none, ended, or unused for too long); records when
 * it was last seen and the device it now comes from (an empty value leaves the recorded one).
 */
export async function resumeSession(
  db: DB,
  token: string,
  client: Client,
  now = new Date(),
): Promise<Session | null> {
  const [row] = (await liveSession(db, hashToken(token))).rows;
  if (!row) return null;
  if (Date.parse(row.last_seen_at) <= now.getTime() - idleLimit(row.type)) return null;
  // The last-seen time only has to be good to the minute (sessions expire after days), so it
  // is written at most once a minute instead of on every request; a new device is written at once.
  const changes: { last_seen_at?: string; device?: string; source?: string } = {};
  if (now.getTime() - Date.parse(row.last_seen_at) >= LAST_SEEN_STEP_MS) {
    changes.last_seen_at = isoTime(now);
  }
  if (client.device && client.device !== row.device) changes.device = client.device;
  if (client.source && client.source !== row.source) changes.source = client.source;
  if (Object.keys(changes).length > 0) {
    await db.updateTable("sessions").set(changes).where("id", "=", row.id).execute();
  }
  return { id: row.id, userId: row.user_id, type: row.type, signed: row.type !== "anonymous" };
}

/** How many sessions one sweep removes at most in one statement. */
const SWEEP_BATCH = 500;

/**
 * Removes the sessions that can open nothing any more: ended ones, a visitor's unused for 30
 * days and a shopper's unused for 90. Deleting twice deletes nothing twice, so instances may
 * sweep at once. Answers how many went.
 */
export async function removeStaleSessions(db: DB, now = new Date()): Promise<number> {
  const visitorCut = isoTime(new Date(now.getTime() - VISITOR_IDLE_MS));
  const signedCut = isoTime(new Date(now.getTime() - SIGNED_IDLE_MS));
  let removed = 0;
  for (;;) {
    const res = await db
      .deleteFrom("sessions")
      .where("id", "in", (eb) =>
        eb
          .selectFrom("sessions as s")
          .innerJoin("users as u", "u.id", "s.user_id")
          .select("s.id")
          .where((w) =>
            w.or([
              w("s.ended_at", "is not", null),
              w.and([w("u.type", "=", "anonymous"), w("s.last_seen_at", "<=", visitorCut)]),
              w("s.last_seen_at", "<=", signedCut),
            ]),
          )
          .limit(SWEEP_BATCH),
      )
      .executeTakeFirst();
    const n = Number(res.numDeletedRows);
    removed += n;
    if (n < SWEEP_BATCH) return removed;
  }
}
