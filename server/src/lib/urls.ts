import type { FastifyRequest } from "fastify";

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/**
 * The origin that answers carry in their links: the publicUrl setting, or else the
 * address the request came to. A Host header that is not a plain host name is not echoed.
 */
export function publicBase(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl;
  if (configured) return configured;
  const host = HOST.test(request.host) ? request.host : "localhost";
  const protocol = request.protocol === "https" ? "https" : "http";
  return `${protocol}://${host}`;
}

/** Absolute URL of a stored picture key ("p/12/cover.jpg" → "<origin>/images/p/12/cover.jpg"); "" stays "". */
export function imageUrl(request: FastifyRequest, key: string): string {
  if (!key) return "";
  if (/^https?:\/\//.test(key)) return key;
  return `${publicBase(request)}/images/${key}`;
}

/** Absolute URLs of a JSON array of picture keys as stored in products.images / products.detail. */
export function imageUrls(request: FastifyRequest, keysJson: string): string[] {
  const keys: unknown = JSON.parse(keysJson);
  if (!Array.isArray(keys)) return [];
  return keys.filter((k): k is string => typeof k === "string").map((k) => imageUrl(request, k));
}

/** The same as one JSON text, the form the product page reads ("images", "detail"). */
export function imageUrlsJson(request: FastifyRequest, keysJson: string): string {
  return JSON.stringify(imageUrls(request, keysJson));
}
