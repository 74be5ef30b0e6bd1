import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { DB } from "../db/index.js";
import { ApiError } from "./envelope.js";

export interface SessionInfo {
  id: number;
  userId: number;
  type: string;
  /** True for a shopper's account; false for an anonymous visitor. */
  signed: boolean;
}

declare module "fastify" {
  interface FastifyRequest {
    session: SessionInfo | null;
  }
  interface FastifyInstance {
    db: DB;
  }
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function now(): string {
  return new Date().toISOString();
}

/** Issues a fresh token for the user; only its hash is kept. */
export async function startSession(
  db: DB,
  userId: number,
  request: FastifyRequest,
): Promise<{ token: string; sessionId: number }> {
  const token = randomBytes(32).toString("hex");
  const at = now();
  const row = await db
    .insertInto("sessions")
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      device: headerText(request, "x-device", 1024),
      source: headerText(request, "x-source", 8),
      created_at: at,
      last_seen_at: at,
      ended_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { token, sessionId: row.id };
}

export async function createVisitor(db: DB): Promise<{ id: number; uuid: string }> {
  const uuid = randomUUID();
  const row = await db
    .insertInto("users")
    .values({ uuid, type: "anonymous", nickname: "", avatar: "", mobile: null, created_at: now() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: row.id, uuid };
}

function headerText(request: FastifyRequest, name: string, max: number): string {
  const v = request.headers[name];
  return (Array.isArray(v) ? v[0] : (v ?? "")).slice(0, max);
}

/** The session of the request, or a refusal when there is none. */
export function requireSession(request: FastifyRequest): SessionInfo {
  if (!request.session) throw new ApiError("会话已失效，请重新打开应用", 401);
  return request.session;
}

/** The signed-in shopper of the request, or a refusal for visitors. */
export function requireUser(request: FastifyRequest): SessionInfo {
  const s = request.session;
  if (!s?.signed) throw new ApiError("请先登录", 401);
  return s;
}

/** Resolves "X-Token" into the session on every request and records the device it came from. */
export const session = fp(async (app: FastifyInstance) => {
  app.decorateRequest("session", null);
  app.addHook("onRequest", async (request) => {
    const token = headerText(request, "x-token", 256);
    if (!token) return;
    const row = await app.db
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      .select([
        "sessions.id",
        "sessions.user_id",
        "sessions.device",
        "sessions.source",
        "users.type",
      ])
      .where("sessions.token_hash", "=", hashToken(token))
      .where("sessions.ended_at", "is", null)
      .executeTakeFirst();
    if (!row) return;
    request.session = {
      id: row.id,
      userId: row.user_id,
      type: row.type,
      signed: row.type !== "anonymous",
    };
    const device = headerText(request, "x-device", 1024);
    const source = headerText(request, "x-source", 8);
    const changes: { last_seen_at: string; device?: string; source?: string } = {
      last_seen_at: now(),
    };
    if (device && device !== row.device) changes.device = device;
    if (source && source !== row.source) changes.source = source;
    await app.db.updateTable("sessions").set(changes).where("id", "=", row.id).execute();
  });
});
