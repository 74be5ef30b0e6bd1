import {
  type AnswerOf,
  type BodyOf,
  Envelope,
  type QueryOf,
  type RouteKey,
  type RouteSchemas,
  routes,
} from "@tavo/contract";
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from "fastify";
import type { Refusal, Success } from "./envelope.js";
import type { Sent } from "./shared-answers.js";

/** A route's request, its query and body as the contract's table names them. */
export type RouteRequest<K extends RouteKey> = FastifyRequest<{
  Querystring: QueryOf<K>;
  Body: BodyOf<K>;
}>;

/** What a route's handler answers: the envelope of the table's answer, or a kept one sent. */
export type RouteAnswer<K extends RouteKey> = Success<AnswerOf<K>> | Sent<AnswerOf<K>>;

/** The reply, whose `send` takes only the route's answer or a refusal. */
export type RouteReply<K extends RouteKey> = FastifyReply<{
  Reply: Success<AnswerOf<K>> | Refusal;
}>;

export type RouteHandler<K extends RouteKey> = (
  request: RouteRequest<K>,
  reply: RouteReply<K>,
) => Promise<RouteAnswer<K>>;

/** Everything of a route but what the table gives: its method, path and schemas. */
export type RouteOptions = Omit<RouteShorthandOptions, "schema">;

/**
 * Registers the table's route `key` ("GET /api/order") on `app`: its query or body schema
 * validates the request and its answer's envelope writes the answer, so a handler answering
 * another shape does not compile. Inside a scope with a prefix the key still names the full
 * path. Everything is worked out here once; the handler is Fastify's own, with nothing around it.
 */
export function route<K extends RouteKey>(
  app: FastifyInstance,
  key: K,
  ...rest: [handler: RouteHandler<K>] | [options: RouteOptions, handler: RouteHandler<K>]
): void {
  const [options, handler] = rest.length === 1 ? [{}, rest[0]] : rest;
  const space = key.indexOf(" ");
  const method = key.slice(0, space);
  const path = key.slice(space + 1);
  if (!path.startsWith(app.prefix)) {
    throw new Error(`${key} is registered in a scope under ${app.prefix}`);
  }
  const { query, body, answer }: RouteSchemas = routes[key];
  app.route({
    ...options,
    method,
    url: path.slice(app.prefix.length),
    schema: {
      ...(query && { querystring: query }),
      ...(body && { body }),
      response: { 200: Envelope(answer) },
    },
    handler: handler as unknown as RouteHandlerMethod,
  });
}
