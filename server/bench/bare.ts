import Fastify from "fastify";

/** The floor the shop's routes are measured against: Fastify answering one fixed envelope. */
const app = Fastify({ logger: false });
app.get("/bare", async () => ({ s: 1, m: "", d: "ok" }));
await app.listen({ host: "127.0.0.1", port: Number(process.env.PORT ?? 0) });
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
