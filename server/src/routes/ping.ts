import type { FastifyInstance } from "fastify";
import { ok } from "../plugins/envelope.js";

export default async function pingRoutes(app: FastifyInstance) {
  app.get("/ping", async () => ok(null));
}
