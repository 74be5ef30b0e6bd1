import type { OutboxEntry } from "@tavo/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";

import type { SmsSender } from "../domain/account/providers.js";
import { DomainError } from "../domain/errors.js";
import { deliverSms, latestSms } from "../domain/stand-ins/outbox.js";
import { ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";

// The database handle as the server hands it to its plugins.
type DB = FastifyInstance["db"];

/**
 * The sandbox's phone network: the newest message per number, kept where every instance of
 * the server reads it (see domain/stand-ins/outbox.ts).
 */
export class SmsOutbox implements SmsSender {
  constructor(private readonly db: DB) {}

  async send(mobile: string, code: string, at: number): Promise<void> {
    await deliverSms(this.db, mobile, code, at);
  }

  latest(mobile: string): Promise<OutboxEntry | undefined> {
    return latestSms(this.db, mobile);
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

/** GET "/sandbox/sms/outbox?mobile=…": the newest code sent to the number (tests read it). */
export function sandboxSmsRoutes(outbox: SmsOutbox) {
  return async (app: FastifyInstance) => {
    route(app, "GET /sandbox/sms/outbox", async (request) => {
      if (!isLoopback(request)) throw new DomainError("仅限本机访问", "forbidden");
      const entry = await outbox.latest(request.query.mobile);
      if (!entry) throw new DomainError("没有发给该手机号的短信", "not_found");
      return ok(entry);
    });
  };
}
