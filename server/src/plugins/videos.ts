import fs from "node:fs";
import path from "node:path";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { serverRoot } from "../config.js";
import { DomainError } from "../domain/errors.js";
import { fail } from "./envelope.js";

/** The shop's own clips and their posters, committed beside the server's sources. */
export const VIDEO_DIR = path.join(serverRoot, "videos");

const NAME = /^[a-z0-9][a-z0-9-]{0,60}\.(mp4|jpg)$/;
const TYPES: Record<string, string> = { mp4: "video/mp4", jpg: "image/jpeg" };

/** The part of a file a Range header asks for; null for the whole file, "bad" when out of reach. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "bad" {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answer the whole file, as a server may.
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return "bad";
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return "bad";
  return { start, end };
}

async function serve(request: FastifyRequest, reply: FastifyReply, name: string) {
  const m = NAME.exec(name);
  if (!m) throw new DomainError("视频不存在", "not_found");
  const file = path.join(VIDEO_DIR, name);
  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat?.isFile()) throw new DomainError("视频不存在", "not_found");
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .header("Content-Type", TYPES[m[1]])
    .header("Accept-Ranges", "bytes")
    .header("Cache-Control", "public, max-age=31536000, immutable")
    .header("ETag", etag)
    .header("Last-Modified", stat.mtime.toUTCString());
  const known = (request.headers["if-none-match"] ?? "").split(",").map((t) => t.trim());
  if (known.includes(etag)) return reply.status(304).send();
  // A range only holds for the version the browser already has part of.
  const ifRange = request.headers["if-range"];
  const header = ifRange && ifRange !== etag ? undefined : request.headers.range;
  const range = byteRange(header, stat.size);
  if (range === "bad") {
    reply.header("Content-Range", `bytes */${stat.size}`);
    return reply
      .status(416)
      .type("application/json; charset=utf-8")
      .removeHeader("Cache-Control")
      .send(fail("请求的范围超出视频长度"));
  }
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  reply.header("Content-Length", String(end - start + 1));
  if (range) reply.status(206).header("Content-Range", `bytes ${start}-${end}/${stat.size}`);
  if (stat.size === 0) return reply.send();
  // For HEAD, Fastify keeps the headers and drops the stream.
  return reply.send(fs.createReadStream(file, { start, end }));
}

/**
 * Serves "/videos/<name>.mp4" and its poster "/videos/<name>.jpg" with byte ranges, which
 * phone browsers use to fetch and seek video, and long cache lifetimes.
 */
export const videos = fp(async (app: FastifyInstance) => {
  // Fastify answers HEAD through the same handler, without the body.
  app.get(
    "/videos/:name",
    { schema: { params: Type.Object({ name: Type.String({ maxLength: 80 }) }) } },
    (request, reply) => serve(request, reply, (request.params as { name: string }).name),
  );
});
