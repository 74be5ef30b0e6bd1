import { randomBytes } from "node:crypto";
import type { DB } from "../../db/index.js";

/** The sign-in services of the sandbox, each with its own keys. */
export type GrantKind = "wechat" | "qq" | "apple";

export interface Grant {
  account: string;
  subject: string;
  /** Milliseconds since 1970. */
  expires: number;
}

/**
 * What the sandbox's WeChat, QQ and Apple handed out (a code, an access token, an identity
 * token) until it is used or expires, in the database so that a grant made through one
 * instance is accepted by another, and a one-time grant is taken by one of them only.
 */
export async function issueGrant(
  db: DB,
  kind: GrantKind,
  grant: Grant,
  now = Date.now(),
): Promise<string> {
  await db.deleteFrom("sandbox_grants").where("expires_ms", "<=", now).execute();
  const key = randomBytes(24).toString("hex");
  await db
    .insertInto("sandbox_grants")
    .values({
      grant_key: key,
      kind,
      account: grant.account,
      subject: grant.subject,
      expires_ms: grant.expires,
    })
    .execute();
  return key;
}

function toGrant(row: { account: string; subject: string; expires_ms: number }): Grant {
  return { account: row.account, subject: row.subject, expires: Number(row.expires_ms) };
}

/** The grant under the key while it lasts; it stays for another use. */
export async function findGrant(
  db: DB,
  kind: GrantKind,
  key: string,
  now = Date.now(),
): Promise<Grant | undefined> {
  const row = await db
    .selectFrom("sandbox_grants")
    .select(["account", "subject", "expires_ms"])
    .where("grant_key", "=", key)
    .where("kind", "=", kind)
    .where("expires_ms", ">", now)
    .executeTakeFirst();
  return row && toGrant(row);
}

/**
 * Takes a one-time grant: the delete that removes it answers it, so of several instances
 * asked at once only one gets it.
 */
export async function takeGrant(
  db: DB,
  kind: GrantKind,
  key: string,
  now = Date.now(),
): Promise<Grant | undefined> {
  const row = await db
    .deleteFrom("sandbox_grants")
    .where("grant_key", "=", key)
    .where("kind", "=", kind)
    .returning(["account", "subject", "expires_ms"])
    .executeTakeFirst();
  if (!row || Number(row.expires_ms) <= now) return undefined;
  return toGrant(row);
}
