import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { DomainError } from "../domain/errors.js";
import { countRequest } from "../domain/limits/counter.js";

/**
 * Limits per client address on what costs the shop or invites guessing: new visitor
 * sessions, SMS codes sent (to any numbers), and sign-in attempts (all ways together). The
 * counts live in the database, so every instance of the server sees the same ones.
 */

const MINUTE = 60_000;

export const LIMITS = {
  visit: { max: 60, windowMs: 10 * MINUTE, refusal: "访问过于频繁" },
  sms: { max: 20, windowMs: 60 * MINUTE, refusal: "获取验证码过于频繁" },
  signIn: { max: 30, windowMs: 10 * MINUTE, refusal: "登录尝试过于频繁" },
} as const;

export type LimitName = keyof typeof LIMITS;

/** A route's `config` that puts it under the named limit. */
export function limitedBy(name: LimitName) {
  const { max, windowMs, refusal } = LIMITS[name];
  return {
    rateLimit: {
      max,
      timeWindow: windowMs,
      groupId: `:${name}`,
      errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) => {
        const minutes = Math.max(1, Math.ceil(context.ttl / MINUTE));
        return new DomainError(`${refusal}，请${minutes}分钟后再试`, "too_many");
      },
    },
  };
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

export const rateLimits = fp(async (app: FastifyInstance) => {
  const db = app.db;
  /** The plugin's store interface over the shared counters. */
  class DatabaseStore {
    incr(key: string, done: Done, timeWindow: number) {
      const now = Date.now();
      countRequest(db, key, timeWindow, now).then(
        ({ hits, resetAt }) => done(null, { current: hits, ttl: Math.max(0, resetAt - now) }),
        (error: Error) => done(error),
      );
    }
    child() {
      return new DatabaseStore();
    }
  }
  await app.register(rateLimit, {
    global: false,
    store: DatabaseStore,
    // Off only where the setting says so (a load test from one machine).
    allowList: () => !app.config.rateLimits,
  });
});
