import type { FastifyInstance } from "fastify";
import { ok } from "../plugins/envelope.js";
import { createVisitor, startSession } from "../plugins/session.js";

export default async function loginRoutes(app: FastifyInstance) {
  app.get("/login/anonymous", async (request) => {
    const visitor = await createVisitor(app.db);
    const { token } = await startSession(app.db, visitor.id, request);
    return ok({ token, uuid: visitor.uuid });
  });
}
