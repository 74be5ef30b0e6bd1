/*
 * Answers the category list through the app's shared answers instead of building the reply
 * straight in the handler. The handler asks for the parts under a key, supplies a function that
 * can build them from the database, and sends what comes back with sendShared.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Static } from "@sinclair/typebox";
import { CateAnswer } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { categoryTree } from "../domain/catalog/category.js";
import { imageUrl } from "../lib/urls.js";
import { ok } from "../plugins/envelope.js";
import { sendShared, serialised, sharedKey } from "../plugins/shared-answers.js";

export default async function cateRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/api/cate",
    { schema: { response: { 200: CateAnswer } }, config: { anyVisitor: true } },
    async (request, reply) => {
      // The key is made from the request as well as "cate", and the image URLs inside the answer
      // are made from the request too.
      const parts = await app.sharedAnswers.get(
        sharedKey(request, "cate"),
        new Date(),
        async () => {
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
          return { body: serialised<Static<typeof CateAnswer>>(reply, answer) };
        },
      );
      return sendShared(reply, parts);
    },
  );
}
