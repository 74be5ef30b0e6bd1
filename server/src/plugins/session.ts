import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import {
  type Client,
  LAST_SEEN_STEP_MS,
  resumeSession,
  type Session,
} from "../domain/account/session.js";
import type { Caller } from "../domain/account/sign-in.js";
import { DomainError } from "../domain/errors.js";

export type SessionInfo = Session;

declare module "fastify" {
  interface FastifyRequest {
    session: SessionInfo | null;
  }
}

/**
 * @deprecated The shop's one clock is lib/time.ts (`isoTime`); this name stays only until the
 * modules that still import it from here move.
 */

function headerText(request: FastifyRequest, name: string, max: number): string {
  const v = request.headers[name];
  return (Array.isArray(v) ? v[0] : (v ?? "")).slice(0, max);
}

/** The device the request says it comes from. */
export function clientOf(request: FastifyRequest): Client {
  return {
    device: headerText(request, "x-device", 1024),
    source: headerText(request, "x-source", 8),
  };
}

/** The request as a sign-in sees it: its session, if any, and its device. */
export function callerOf(request: FastifyRequest): Caller {
  return { sessionId: request.session?.id ?? null, client: clientOf(request) };
}

/** The session of the request, or a refusal when there is none. */
export function requireSession(request: FastifyRequest): SessionInfo {
  if (!request.session) throw new DomainError("会话已失效，请重新打开应用", "unauthorized");
  return request.session;
}

/** The signed-in shopper of the request, or a refusal for visitors. */
export function requireUser(request: FastifyRequest): SessionInfo {
  const s = request.session;
  if (!s?.signed) throw new DomainError("请先登录", "unauthorized");
  return s;
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The answer is the same for every visitor: the route never reads the session. */
    anyVisitor?: boolean;
    /**
     * The route reads only a shopper's session: a visitor's session and none get the same
     * answer, so only a shopper's token has to be looked up on every request.
     */
    visitorsAlike?: boolean;
  }
}

/** Tokens this instance has resolved, and when: enough to skip bookkeeping for a while. */
const RECENT_MAX = 50_000;

interface Seen {
  at: number;
  signed: boolean;
}

/**
 * Resolves "X-Token" into the session on every request and records the device it came from.
 * A route whose answer is the same for every visitor does not read the session; there the
 * lookup only keeps the last-seen time, which is written at most once a minute anyway, so a
 * token this instance resolved within that minute is not looked up again. The same holds for
 * a visitor's token on a route that tells only shoppers apart: a visitor's token never becomes
 * a shopper's (signing in issues a new one), so it answers as no session would.
 */
export const session = fp(async (app: FastifyInstance) => {
  app.decorateRequest("session", null);
  // Keyed by the token itself (kept in memory only), so a skipped lookup hashes nothing.
  const recent = new Map<string, Seen>();
  app.addHook("onRequest", (request, _reply, done) => {
    const token = headerText(request, "x-token", 256);
    if (!token) return done();
    const now = Date.now();
    const config = request.routeOptions.config;
    if (config.anyVisitor || config.visitorsAlike) {
      const seen = recent.get(token);
      if (
        seen !== undefined &&
        now - seen.at < LAST_SEEN_STEP_MS &&
        (config.anyVisitor || !seen.signed)
      ) {
        return done();
      }
    }
    resumeSession(app.db, token, clientOf(request), new Date(now)).then((found) => {
      request.session = found;
      if (found) {
        if (recent.size >= RECENT_MAX) recent.clear();
        recent.set(token, { at: now, signed: found.signed });
      }
      done();
    }, done);
  });
});
