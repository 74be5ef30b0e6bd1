/**
 * Creates a shopper signed in by SMS straight in the test server's database, with the server's
 * own functions, and prints the session token. Run as: node --import tsx create-shopper.ts DIR MOBILE
 */
import { randomUUID } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { migrate, openDatabase } from "../../server/src/db/index.js";
import { now, startSession } from "../../server/src/plugins/session.js";

const [dataDir, mobile] = process.argv.slice(2);
if (!dataDir || !mobile) throw new Error("usage: create-shopper.ts DATA_DIR MOBILE");
const db = openDatabase(dataDir);
await migrate(db);
const user = await db
  .insertInto("users")
  .values({ uuid: randomUUID(), type: "sms", nickname: "", avatar: "", mobile, created_at: now() })
  .returning("id")
  .executeTakeFirstOrThrow();
const { token } = await startSession(db, user.id, { headers: {} } as FastifyRequest);
await db.destroy();
process.stdout.write(token);
