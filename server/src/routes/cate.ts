/*
 * Answers the category list through app.sharedAnswers: the callback reads the categories and
 * serialises the body, and sendShared writes the result to the reply.
 */
import type { FastifyInstance } from "fastify";
import { categoryTree } from "../domain/catalog/category.js";
import { imageUrl } from "../lib/urls.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";
import { sendShared, serialised, sharedKey } from "../plugins/shared-answers.js";

export default async function cateRoutes(app: FastifyInstance) {
  route(app, "GET /api/cate", { config: { anyVisitor: true } }, async (request, reply) => {
    // The image URLs inside are built from the request, so an answer may be shared only among
    // requests for which imageUrl gives the same result.
    const parts = await app.sharedAnswers.get(sharedKey(request, "cate"), new Date(), async () => {
      const rows = await categoryTree(app.db);
      const answer = ok(
        rows.map((c) => ({
          id: c.id,
          pid: c.pid,
          name: c.name,
          cover: imageUrl(request, c.cover),
          banner: imageUrl(request, c.banner),
        })),
      );
      return { body: serialised(reply, answer) };
    });
    return sendShared(reply, parts);
  });
}
