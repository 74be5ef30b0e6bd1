/*
 * Serves the home video feed one page at a time, for shoppers and visitors alike.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { VideoFeedAnswer, VideoFeedQuery } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { videoItem, videoPage } from "../domain/catalog/video.js";
import { nameFields, ok } from "../plugins/envelope.js";

nameFields({ page: "页码" });

export default async function videoRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/api/home/video",
    { schema: { querystring: VideoFeedQuery, response: { 200: VideoFeedAnswer } } },
    async (request) => {
      const session = request.session;
      // A session that is not signed is passed as null, like no session at all; a missing page
      // means the first.
      const rows = await videoPage(
        app.db,
        session?.signed ? session.userId : null,
        request.query.page ?? 1,
      );
      // Taken once, so all items of the page are judged at the same moment.
      const now = new Date();
      return ok(rows.map((row) => videoItem(request, row, now)));
    },
  );
}
