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

/** Absolute URL of a product's clip: a stored key ("videos/shirt.mp4") or a URL as it stands. */
export function videoUrl(request: FastifyRequest, key: string): string {
  if (!key) return "";
  if (/^https?:\/\//.test(key)) return key;
  return `${publicBase(request)}/${key}`;
}

/** The poster of one of the shop's own clips (its first picture); "" for a clip elsewhere. */
export function posterUrl(request: FastifyRequest, key: string): string {
  const m = /^(videos\/[a-z0-9-]+)\.mp4$/.exec(key);
  return m ? `${publicBase(request)}/${m[1]}.jpg` : "";
}
