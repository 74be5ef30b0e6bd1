import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/**
 * The browser protections every answer carries. The app and the console are built bundles
 * (no inline script); antd's components set inline styles, and the content pages carry their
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

const HEADERS: Record<string, string> = {
  "content-security-policy": POLICY,
  "x-content-type-options": "nosniff",
  "x-frame-options": "SAMEORIGIN",
  "referrer-policy": "strict-origin-when-cross-origin",
  "cross-origin-opener-policy": "same-origin",
  "permissions-policy": "camera=(), microphone=(), geolocation=(), payment=()",
  "x-dns-prefetch-control": "off",
};

/** The same as name and value pairs, walked on every answer without building a list. */
const PAIRS = Object.entries(HEADERS);
const HSTS = "max-age=15552000; includeSubDomains";

export const security = fp(async (app: FastifyInstance) => {
  // Synchronous: a promise per answer costs more than the few header writes it would wrap.
  app.addHook("onSend", (request, reply, payload, done) => {
    for (let i = 0; i < PAIRS.length; i++) {
      const [name, value] = PAIRS[i];
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    // Browsers keep to https once they have been there over https.
    if (request.protocol === "https") reply.header("strict-transport-security", HSTS);
    done(null, payload);
  });
});
