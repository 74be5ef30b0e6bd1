import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/**
 * Files the browser fetches in numbers (the app's and the console's built files, pictures,
 * clips, the icon and manifest at the root) and the health probe: their lines only show at
 * the debug level. Pages and API answers keep theirs.
 */
const QUIET =
  /^\/(?:console\/)?(?:assets|static|images|videos|common)\/|^\/healthz|^\/[^?]*\.(?:js|mjs|css|map|png|jpe?g|gif|webp|avif|svg|ico|woff2?|ttf|mp4|webmanifest|json|txt)(?:\?|$)/;

/** Whether a request's line waits for the debug level. */
export function quietRequest(url: string): boolean {
  return QUIET.test(url);
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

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
      url: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, "request");
    else if (quietRequest(request.url)) reply.log.debug(line, "request");
    else reply.log.info(line, "request");
  }
}
