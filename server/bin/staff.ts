// Staff accounts of the console: `npm run staff -- add <name> --role <管理员|仓库|客服>` prints
// the new account's password once; `npm run staff -- passwd <name>` gives a new one (and lifts
// a lock). Uses the same DATA_DIR as the server.
import { loadConfig } from "../src/config.js";
import { connectDatabase, migrate } from "../src/db/index.js";
import { DomainError } from "../src/domain/errors.js";
import { addStaff, resetPassword } from "../src/domain/staff/accounts.js";
import { STAFF_ROLES } from "../src/domain/staff/roles.js";

const USAGE = `usage:
  npm run staff -- add <name> --role <${STAFF_ROLES.join("|")}>
  npm run staff -- passwd <name>`;

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

const [command, name, ...rest] = process.argv.slice(2);
const roleAt = rest.indexOf("--role");
const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
if (!name || (command !== "add" && command !== "passwd")) fail(USAGE);
if (command === "add" && !role) fail(USAGE);

const config = loadConfig();
const db = connectDatabase(config);
try {
  await migrate(db);
  const made =
    command === "add" ? await addStaff(db, name, role ?? "") : await resetPassword(db, name);
  console.log(`${command === "add" ? "Created" : "New password for"} ${made.name} (${made.role})`);
  console.log(`password: ${made.password}`);
  console.log("It is shown only this once; sign in at /console/.");
} catch (e) {
  if (e instanceof DomainError) fail(e.message);
  throw e;
} finally {
  await db.destroy();
}
