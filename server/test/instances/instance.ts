import { buildApp } from "../../src/app.js";
import { loadConfig } from "../../src/config.js";
import { shopSweeps } from "../../src/jobs/index.js";

/**
 * One instance of the shop server as a process of its own, for the tests that run several on
 * one database: the settings come from the environment as in production, nothing is served
 * from disk, and the demo shop is filled only when SEED_DEMO is 1. Beside the shop it answers POST /test/sweep, which runs
 * every sweep once now (the real timers wait minutes), and it prints "ready <port>" when it
 * listens.
 */
const config = { ...loadConfig(), appDir: "", consoleDir: "" };
const app = await buildApp(config, { seed: process.env.SEED_DEMO === "1" });
app.post("/test/sweep", async () => {
  const changed: Record<string, number> = {};
  for (const sweep of shopSweeps()) changed[sweep.name] = await sweep.run(app.db, new Date());
  return changed;
});
const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.stdout.write(`ready ${new URL(address).port}\n`);
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
