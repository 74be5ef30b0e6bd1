import type { DB } from "../../db/index.js";

/** A message the sandbox's phone network delivered. */
export interface SentSms {
  mobile: string;
  code: string;
  sent_at: string;
}

/** Messages older than this are gone from the outbox; the codes in them expired long before. */
const KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * The sandbox's phone network keeps the newest message per number in the database, so that a
 * code sent through one instance can be read back through another. Real deployments hand
 * codes to the SMS gateway and keep none in the clear; this table is the sandbox's alone.
 */
export async function deliverSms(db: DB, mobile: string, code: string, at: number): Promise<void> {
  const sent_at = new Date(at).toISOString();
  await db
    .insertInto("sandbox_sms")
    .values({ mobile, code, sent_at })
    .onConflict((oc) => oc.column("mobile").doUpdateSet({ code, sent_at }))
    .execute();
  await db
    .deleteFrom("sandbox_sms")
    .where("sent_at", "<", new Date(at - KEEP_MS).toISOString())
    .execute();
}

export async function latestSms(db: DB, mobile: string): Promise<SentSms | undefined> {
  return db
    .selectFrom("sandbox_sms")
    .select(["mobile", "code", "sent_at"])
    .where("mobile", "=", mobile)
    .executeTakeFirst();
}
