import type { FastifyRequest } from "fastify";

/** A picture's address for the app: keys live under /images/, full URLs stay as they are. */
export function pictureUrl(request: FastifyRequest, key: string, publicUrl: string): string {
  if (/^https?:\/\//.test(key)) return key;
  const origin = publicUrl || `${request.protocol}://${request.host}`;
  return `${origin}/images/${key.replace(/^\/+/, "").replace(/^images\//, "")}`;
}

/** An instant as the shopper reads it: China time (UTC+8), "2026-12-20 08:30:00". */
export function chinaTime(iso: string): string {
  return new Date(Date.parse(iso) + 8 * 60 * 60 * 1000)
    .toISOString()
    .slice(0, 19)
    .replace("T", " ");
}
