/**
 * Answers a shopper the way the staff's console does, through the chat's domain, against the
 * database of the server under test: `node --import tsx staff-reply.ts <data dir> <asked> <reply>`
 * finds the conversation whose newest message is `asked` and prints its messages' types as JSON.
 */
import { openDatabase } from "../src/db/index.js";
import { inbox, reply, thread } from "../src/domain/service/desk.js";
import { localServiceEvents } from "../src/domain/service/events.js";

const [dataDir, asked, answer] = process.argv.slice(2);
const db = openDatabase(dataDir);
try {
  const found = (await inbox(db, { limit: 100 })).find((c) => c.last.content === asked);
  if (!found) throw new Error(`no conversation ends with "${asked}"`);
  const before = await thread(db, found.userId, (key) => key);
  await reply(db, localServiceEvents(), 1, found.userId, answer);
  process.stdout.write(JSON.stringify(before.messages.map((m) => m.type)));
} finally {
  await db.destroy();
}
