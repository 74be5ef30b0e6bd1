import { routes } from "@tavo/contract";
import type { FastifyReply, FastifyRequest, RouteOptions } from "fastify";

/**
 * Answers that depend on who asks (a shopper's balance and orders, the console's `me`) must
 * never be kept by a proxy or the browser's cache and handed to another: every route of the
 * contract's table but those shared by every visitor is marked private, varying with the
 * header or the cookie that carries the session. The shared answers keep their cacheable
 * headers and get no hook at all, so their path does no more work per request.
 */
const PRIVATE = "private, no-store";

type Done = (err: null, payload: unknown) => void;

/** Adds `name` to the reply's Vary, keeping what is there (compression adds its own later). */
function vary(reply: FastifyReply, name: string): void {
  const had = reply.getHeader("vary");
  reply.header("vary", had === undefined || had === "" ? name : `${String(had)}, ${name}`);
}

// On send, so that a refusal before the handler (no staff session) is marked too.
function shopperAnswer(_q: FastifyRequest, reply: FastifyReply, payload: unknown, done: Done) {
  reply.header("cache-control", PRIVATE);
  vary(reply, "X-Token");
  done(null, payload);
}

function staffAnswer(_q: FastifyRequest, reply: FastifyReply, payload: unknown, done: Done) {
  reply.header("cache-control", PRIVATE);
  vary(reply, "Cookie");
  done(null, payload);
}

/** For an `onRoute` hook: gives a session-dependent route of the table its private headers. */
export function markPrivate(route: RouteOptions): void {
  if (route.config?.anyVisitor) return;
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const key = (m: string) => `${m === "HEAD" ? "GET" : m} ${route.url}`;
  if (!methods.some((m) => key(m) in routes)) return;
  const hook = route.url.startsWith("/console/") ? staffAnswer : shopperAnswer;
  const own = route.onSend;
  route.onSend = own === undefined ? [hook] : [hook, ...(Array.isArray(own) ? own : [own])];
}
