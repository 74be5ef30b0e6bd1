import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";

/** The audit log's author for what the shop does by itself; a member no one can sign in as. */
export async function systemStaff(trx: DB): Promise<{ id: number; name: string }> {
  const name = "系统";
  await trx
    .insertInto("staff")
    // Disabled from the start and with no password hash that any password matches.
    .values({
      name,
      role: "客服",
      password_hash: "!",
      created_at: isoTime(),
      disabled_at: isoTime(),
    })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  return trx
    .selectFrom("staff")
    .select(["id", "name"])
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
}
