import { randomBytes } from "node:crypto";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";

const NAME = "payment_secret";

/**
 * The key that signs payment parameters and checks the payment service's confirmations: the
 * one the settings give, or else (the sandbox) one made by the first instance to start on this
 * database and read by every other, so that each accepts what another signed. The first
 * insert wins; the others find its key.
 */
export async function paymentSecret(db: DB, configured: string, now = new Date()): Promise<string> {
  if (configured) return configured;
  await db
    .insertInto("server_secrets")
    .values({ name: NAME, value: randomBytes(32).toString("hex"), created_at: isoTime(now) })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("server_secrets")
    .select("value")
    .where("name", "=", NAME)
    .executeTakeFirstOrThrow();
  return row.value;
}
