import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import fp from "fastify-plugin";

/**
 * The browser protections the answers carry. The app and the console are built bundles; the
 * app's page carries one script of its own, admitted by its hash alone (`pagePolicy`). antd's
 * components set inline styles, and the content pages carry their
 * own style block, so styles may be inline. Pictures, video and content pages may come from
 * the configured outside servers, which are https in any real deployment. The service worker
 * and the manifest are the app's own files.
 */
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join("; ");

/**
 * The policy for one of our built pages: its own inline scripts (a plain `<script>` as the
 * build writes it) are admitted by their hashes, so no other inline script can run.
 */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash("sha256").update(m[1], "utf8").digest("base64")}'`,
  );
  if (hashes.length === 0) return POLICY;
  return POLICY.replace("script-src 'self'", `script-src 'self' ${hashes.join(" ")}`);
}

/** What every answer carries, JSON included. */
const EVERY: Record<string, string> = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
};

/**
 * What only a browser document obeys (its scripts, its frames, its window, its features). A
 * JSON answer with nosniff is never drawn as a document, so these stay off the API's answers,
 * where they would be most of each small answer's bytes and header work. Everything else
 * (pages, scripts, pictures: an SVG can be a document) carries them.
 */
const DOCUMENT: Record<string, string> = {
  "content-security-policy": POLICY,
  "x-frame-options": "SAMEORIGIN",
  "cross-origin-opener-policy": "same-origin",
  "permissions-policy": "camera=(), microphone=(), geolocation=(), payment=()",
  "x-dns-prefetch-control": "off",
};

/** The same as name and value pairs, walked on every answer without building a list. */
const EVERY_PAIRS = Object.entries(EVERY);
const DOCUMENT_PAIRS = Object.entries(DOCUMENT);
const HSTS = "max-age=15552000; includeSubDomains";

function isJson(type: unknown): boolean {
  return typeof type === "string" && type.startsWith("application/json");
}

export const security = fp(async (app: FastifyInstance) => {
  // Synchronous: a promise per answer costs more than the few header writes it would wrap.
  app.addHook("onSend", (request, reply, payload, done) => {
    setAll(reply, EVERY_PAIRS);
    if (!isJson(reply.getHeader("content-type"))) setAll(reply, DOCUMENT_PAIRS);
    // Browsers keep to https once they have been there over https.
    if (request.protocol === "https") reply.header("strict-transport-security", HSTS);
    done(null, payload);
  });
});

function setAll(reply: FastifyReply, pairs: [string, string][]) {
  for (let i = 0; i < pairs.length; i++) {
    const [name, value] = pairs[i];
    if (!reply.hasHeader(name)) reply.header(name, value);
  }
}
