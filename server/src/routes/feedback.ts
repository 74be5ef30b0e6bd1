/*
 * Stores a visitor's or shopper's feedback together with the device and source named in the
 * request headers.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sendFeedback } from "../domain/account/feedback.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { requireSession } from "../plugins/session.js";

/**
 * Reduces a header to one string: the first value if Node gives an array, and a fallback string if
 * it is absent. Pass the name in lower case, as Node lowercases header keys.
 */
function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return Array.isArray(v) ? (v[0] ?? "") : (v ?? "");
}

export default async function feedbackRoutes(app: FastifyInstance) {
  route(
    app,
    "POST /api/user/feedback",
    { config: { fields: { content: "反馈内容" } } },
    async (request) => {
      // The mine page offers feedback without a sign-in: a visitor's session is enough.
      const user = requireSession(request);
      await sendFeedback(app.db, user.userId, request.body.content, {
        device: header(request, "x-device"),
        source: header(request, "x-source"),
      });
      return ok(null);
    },
  );
}
