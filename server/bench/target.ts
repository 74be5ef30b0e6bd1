/**
 * One server for the speed benchmark, run as a child so that the load generator does not share
 * its thread: "bare" (a Fastify route that answers a constant) or "shop" (the whole server on a
 * fresh data folder with the demo shop, grown to PRODUCTS products). The bare one also answers
 * "/copy" with the text its parent last sent it. Tells its parent the port,
 * a visitor's token, a product id and (BENCH_SHOPPERS, none by default) signed-in shoppers'
 * tokens over IPC.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { buildApp, LISTEN_BACKLOG } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { connectDatabase } from "../src/db/index.js";
import { fillCatalog } from "./fill.js";
import { shoppers } from "./shop-kit.js";

const kind = process.argv[2];
const send = (m: unknown) => process.send?.(m);

if (kind === "bare") {
  const app = Fastify({ logger: false });
  app.get("/", async () => ({ s: 1, m: "", d: null }));
  // The floor for an answer of some size: the bytes the parent sends, as they stand.
  let copy = Buffer.alloc(0);
  process.on("message", (m) => {
    copy = Buffer.from(String(m), "utf8");
    send({ copied: copy.length });
  });
  app.get("/copy", (_request, reply) => {
    reply.type("application/json; charset=utf-8").send(copy);
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  send({ port: typeof address === "object" && address ? address.port : 0 });
  process.on("disconnect", () => {
    app.close().then(() => process.exit(0));
  });
} else {
  // A folder the parent names is shared with other instances and left to the parent to remove.
  const given = process.env.BENCH_DATA_DIR ?? "";
  const dataDir = given || fs.mkdtempSync(path.join(os.tmpdir(), "tavo-bench-speed-"));
  // The settings a shop runs with, its log included (to a discarded stdout, as json lines).
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    PORT: "0",
    LOG_FORMAT: "json",
    APP_DIR: "off",
    CONSOLE_DIR: "off",
  });
  const db = connectDatabase(config);
  const app = await buildApp(config, { seed: true, db });
  await fillCatalog(app.db, Number(process.env.PRODUCTS ?? 0));
  await app.listen({ host: "127.0.0.1", port: 0, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const visit = await app.inject({ method: "GET", url: "/login/anonymous" });
  const token = (JSON.parse(visit.body) as { d: { token: string } }).d.token;
  const product = await app.db
    .selectFrom("products")
    .select("id")
    .where("on_shelf", "=", 1)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  const signedIn = await shoppers(app.db, Number(process.env.BENCH_SHOPPERS ?? 0));
  send({ port, token, productId: product.id, shoppers: signedIn });
  process.on("disconnect", () => {
    app.close().then(() => {
      if (!given) fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}
