// Runs the server tests on PostgreSQL: TEST_DATABASE_URL names a database on a server where the
// tests may create and drop databases (each app gets one of its own). With --if-set, no URL
// means nothing to do, so `npm test` runs on a machine without PostgreSQL too.
import { spawnSync } from "node:child_process";

const args = process.argv.slice(2);
const optional = args.includes("--if-set");
const url = process.env.TEST_DATABASE_URL ?? "";
if (!url) {
  if (optional) {
    console.log("Server tests on PostgreSQL skipped: TEST_DATABASE_URL is not set.");
    process.exit(0);
  }
  console.error(
    "Set TEST_DATABASE_URL to a PostgreSQL database, e.g. postgres://shop@127.0.0.1:5432/shop_test",
  );
  process.exit(1);
}
const rest = args.filter((a) => a !== "--if-set");
// Every statement is a round trip to another process here, and every app migrates a database of
// its own: the same tests take longer than in memory, more so on a busy machine.
const timeouts = ["--testTimeout=20000", "--hookTimeout=30000"];
const run = spawnSync("npx", ["vitest", "run", "--project", "server", ...timeouts, ...rest], {
  stdio: "inherit",
  env: { ...process.env, TEST_ENGINE: "postgres" },
});
process.exit(run.status ?? 1);
