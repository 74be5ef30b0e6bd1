import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError, ok } from "../plugins/envelope.js";

export interface OutboxEntry {
  mobile: string;
  code: string;
  sent_at: string;
}

/**
 * The sandbox's phone network: the newest message per number, in memory only, so that the
 * database never holds a code in the clear. Bounded, oldest numbers first out.
 */
export class SmsOutbox {
  private readonly newest = new Map<string, OutboxEntry>();

  constructor(private readonly limit = 1000) {}

  deliver(mobile: string, code: string, at: number): void {
    this.newest.delete(mobile);
    this.newest.set(mobile, { mobile, code, sent_at: new Date(at).toISOString() });
    while (this.newest.size > this.limit) {
      const oldest = this.newest.keys().next().value;
      if (oldest === undefined) break;
      this.newest.delete(oldest);
    }
  }

  latest(mobile: string): OutboxEntry | undefined {
    return this.newest.get(mobile);
  }
}

/**
 * Whether the request comes straight from this machine. The socket's address is used, not
 * the forwarded one, and a forwarded request never counts: a proxy on this machine would
 * otherwise make every client look local.
 */
export function isLoopback(request: FastifyRequest): boolean {
  const h = request.headers;
  if (h["x-forwarded-for"] !== undefined || h.forwarded !== undefined) return false;
  if (h["x-real-ip"] !== undefined) return false;
  const addr = request.raw.socket.remoteAddress ?? "";
  const v4 = addr.startsWith("::ffff:") ? addr.slice(7) : addr;
  return v4 === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const OutboxQuery = {
  type: "object",
  required: ["mobile"],
  properties: { mobile: { type: "string", pattern: "^1[0-9]{10}$" } },
} as const;

/** GET "/sandbox/sms/outbox?mobile=…": the newest code sent to the number (tests read it). */
export function sandboxSmsRoutes(outbox: SmsOutbox) {
  return async (app: FastifyInstance) => {
    app.get<{ Querystring: { mobile: string } }>(
      "/sandbox/sms/outbox",
      { schema: { querystring: OutboxQuery } },
      async (request) => {
        if (!isLoopback(request)) throw new ApiError("仅限本机访问", 403);
        const entry = outbox.latest(request.query.mobile);
        if (!entry) throw new ApiError("没有发给该手机号的短信", 404);
        return ok(entry);
      },
    );
  };
}
