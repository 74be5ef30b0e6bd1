import type { FastifyRequest } from "fastify";

/** A host as name and port: "[::1]:8080" → "[::1]" and "8080". */
function splitHost(host: string): { name: string; port: string | null } {
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(host.toLowerCase());
  return m ? { name: m[1], port: m[2] ?? null } : { name: host.toLowerCase(), port: null };
}

/** Whether a host ("shop.example.com:8080") is trusted; an entry without a port trusts any. */
export function isTrustedHost(host: string, trusted: readonly string[]): boolean {
  const asked = splitHost(host);
  return trusted.some((entry) => {
    const t = splitHost(entry);
    return t.name === asked.name && (t.port === null || t.port === asked.port);
  });
}

/** The origins `publicBase` has worked out, per settings object and asked host. */
const BASES = new WeakMap<object, Map<string, string>>();
const BASES_MAX = 256;

/**
 * The origin that answers carry in their links: the publicUrl setting, or else the host the
 * request came to when it is a trusted one, or else the first trusted host. A client's Host
 * or X-Forwarded-Host is never echoed on its own word, so a link cannot be pointed elsewhere.
 */
export function publicBase(request: FastifyRequest): string {
  const config = request.server.config;
  if (config.publicUrl) return config.publicUrl;
  const protocol = request.protocol === "https" ? "https" : "http";
  // The same few hosts come again and again: each is judged once per settings.
  let known = BASES.get(config);
  if (!known) {
    known = new Map();
    BASES.set(config, known);
  }
  const asked = `${protocol} ${request.host}`;
  const hit = known.get(asked);
  if (hit !== undefined) return hit;
  const { trustedHosts } = config;
  const host = isTrustedHost(request.host, trustedHosts)
    ? request.host.toLowerCase()
    : (trustedHosts[0] ?? "localhost");
  const base = `${protocol}://${host}`;
  // Hosts are the client's word: a client that sends many cannot grow this without bound.
  if (known.size >= BASES_MAX) known.clear();
  known.set(asked, base);
  return base;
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
