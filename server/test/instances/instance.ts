import { buildApp } from "../../src/app.js";
import { loadConfig } from "../../src/config.js";
import { shopSweeps } from "../../src/jobs/index.js";
import type { SandboxTransfers } from "../../src/sandbox/transfer.js";

/**
 * One instance of the shop server as a process of its own, for the tests that run several on
 * one database: the settings come from the environment as in production, nothing is served
 * from disk, and the demo shop is filled only when SEED_DEMO is 1. Beside the shop it answers POST /test/sweep, which runs
 * every sweep once now (the real timers wait minutes), and it prints "ready <port>" when it
 * listens. Its own sweeps run as a server's do, those due at start included.
 */
const config = { ...loadConfig(), appDir: "", consoleDir: "" };
const app = await buildApp(config, { seed: process.env.SEED_DEMO === "1" });
// For the tests that stop an instance in the middle of a withdrawal: TRANSFER_HANG=before
// holds every transfer before the service is asked, =after once it has paid; either prints
// "transfer before|after <number>" and never answers. TRANSFER_REFUSE=1 has the sandbox's
// service refuse every transfer, from the first sweep on.
const transfers = app.transfers as SandboxTransfers;
if (process.env.TRANSFER_REFUSE === "1") transfers.refuseNext = Number.MAX_SAFE_INTEGER;
const hang = process.env.TRANSFER_HANG;
if (hang === "before" || hang === "after") {
  const pay = transfers.transfer.bind(transfers);
  transfers.transfer = async (ask) => {
    if (hang === "after") await pay(ask);
    process.stdout.write(`transfer ${hang} ${ask.transfer_no}\n`);
    return new Promise(() => {});
  };
}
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
