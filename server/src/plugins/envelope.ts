import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { Envelope } from "@tavo/contract";
import type { FastifyError, FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { DomainError, STATUS_OF_KIND } from "../domain/errors.js";
import { UnstorableValue } from "../lib/unstorable.js";

export type { Envelope };

/** An answer that succeeded: its data is the route's whole answer, never null in its place. */
export type Success<T> = { s: 1; m: string; d: T };
export type Refusal = { s: 0; m: string; d: null };

export function ok<T>(d: T): Success<T> {
  return { s: 1, m: "", d };
}

export function fail(m: string): Refusal {
  return { s: 0, m, d: null };
}

/**
 * Answers what the HTTP parser refused before Fastify saw a request, as an envelope on the
 * raw socket: headers over the limit get 431, anything else 400.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const large = error.code === "HPE_HEADER_OVERFLOW";
  const status = large ? "431 Request Header Fields Too Large" : "400 Bad Request";
  const body = JSON.stringify(fail(large ? "请求头过大" : "请求格式有误"));
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Most of a refused body read before answering, and for how long. */
const DRAIN_BYTES = 16 * 1024 * 1024;
const DRAIN_MS = 10_000;

/**
 * Reads and drops the rest of a body that is too large, so that the answer is read: a server
 * that answers and closes while the client is still sending makes its connection reset, and
 * the client never sees the answer. Past DRAIN_BYTES or DRAIN_MS the answer goes anyway.
 */
function drain(request: IncomingMessage): Promise<void> {
  if (request.complete || request.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    const finish = () => {
      clearTimeout(timer);
      request.off("data", onData);
      request.off("end", finish);
      request.off("close", finish);
      request.off("error", finish);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_BYTES) finish();
    };
    const timer = setTimeout(finish, DRAIN_MS);
    request.on("data", onData);
    request.on("end", finish);
    request.on("close", finish);
    request.on("error", finish);
    request.resume();
  });
}

const FIELD_NAMES: Record<string, string> = {};

/**
 * Gives fields Chinese names for validation messages. A name that means different things on
 * different routes ("id", "checked") goes on the route instead: `config: { fields: {...} }`.
 */
export function nameFields(names: Record<string, string>): void {
  Object.assign(FIELD_NAMES, names);
}

function validationMessage(error: FastifyError, routeFields?: Record<string, string>): string {
  const first = error.validation?.[0];
  if (!first) return "请求参数有误";
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? first.instancePath?.split("/").filter(Boolean).pop() ?? "";
  if (!field) return "请求参数有误";
  const name = routeFields?.[field] ?? FIELD_NAMES[field] ?? field;
  return missing ? `缺少参数：${name}` : `参数不正确：${name}`;
}

/** Every answer, failures included, is the envelope {"s", "m", "d"}; nothing leaks a stack trace. */
export const envelope = fp(async (app: FastifyInstance) => {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof DomainError) {
      // An outside service that failed is worth a look; the shopper only hears that it did.
      if (error.cause !== undefined) request.log.error({ err: error.cause }, error.message);
      return reply.status(STATUS_OF_KIND[error.kind]).send(fail(error.message));
    }
    if (error instanceof UnstorableValue) {
      // The request passed its schema but holds what a column cannot keep: refused unstored.
      request.log.warn({ table: error.table, column: error.column }, error.message);
      return reply.status(400).send(fail("内容超出允许的范围"));
    }
    if (error.validation) {
      const config = request.routeOptions.config as { fields?: Record<string, string> } | undefined;
      return reply.status(400).send(fail(validationMessage(error, config?.fields)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "unexpected error");
      return reply.status(500).send(fail("服务器繁忙，请稍后再试"));
    }
    if (status === 413) {
      await drain(request.raw);
      return reply.status(413).send(fail("请求内容过大"));
    }
    if (status === 415) return reply.status(415).send(fail("不支持的请求格式"));
    if (
      error.code === "FST_ERR_CTP_INVALID_JSON_BODY" ||
      error.code === "FST_ERR_CTP_EMPTY_JSON_BODY"
    ) {
      return reply.status(400).send(fail("请求内容不是有效的 JSON"));
    }
    return reply.status(status).send(fail("请求有误"));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail("接口不存在")));
});
