import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/** Files the browser fetches in numbers; their lines only show at the debug level. */
const QUIET = /^\/(assets|static|images|videos|common)\/|^\/healthz/;

/** One line per answered request, instead of Fastify's two (incoming and completed). */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: request.url.split("?")[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, "request");
    else if (QUIET.test(request.url)) reply.log.debug(line, "request");
    else reply.log.info(line, "request");
  }
}
