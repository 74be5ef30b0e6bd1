import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { FilePath } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/**
 * Types the static server does not know by itself. The manifest must be sent as a manifest,
 * and the service worker as script, or the browser refuses to install them.
 */
const TYPES: Record<string, string> = {
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
};

/**
 * Serves the built app at "/": hashed assets for a year, everything else (the page, the
 * manifest, the icons and the service worker) checked with the server on every use, so a new
 * deploy is seen at the next start.
 */
export const staticApp = fp(async (fastify: FastifyInstance, opts: { dir: string }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  if (!opts.dir || !fs.existsSync(path.join(opts.dir, "index.html"))) {
    if (opts.dir) app.log.warn(`no built app at ${opts.dir}; run "npm run build" to serve it`);
    return;
  }
  await app.register(fastifyStatic, {
    root: opts.dir,
    prefix: "/",
    wildcard: false,
    index: ["index.html"],
    cacheControl: false,
    setHeaders(res, file) {
      const immutable = file.includes(`${path.sep}assets${path.sep}`);
      res.header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
      const type = TYPES[path.extname(file)];
      if (type) res.header("Content-Type", type);
    },
  });
  // Assets are not all known at start (a rebuild adds files), so serve them by lookup.
  const params = { schema: { params: FilePath } };
  app.get("/assets/*", params, (request, reply) =>
    reply.sendFile(path.join("assets", request.params["*"])),
  );
  app.get("/static/*", params, (request, reply) =>
    reply.sendFile(path.join("static", request.params["*"]), { maxAge: "7d" }),
  );
});

/**
 * Serves the built staff console at "/console/". Its pages are its own bundle, so the
 * shopper's app never loads any of it; the console's API lives under "/console/api/".
 */
export const staticConsole = fp(async (fastify: FastifyInstance, opts: { dir: string }) => {
  if (!opts.dir || !fs.existsSync(path.join(opts.dir, "index.html"))) {
    if (opts.dir)
      fastify.log.warn(`no built console at ${opts.dir}; run "npm run build" to serve it`);
    return;
  }
  await fastify.register(fastifyStatic, {
    root: opts.dir,
    prefix: "/console/",
    decorateReply: false,
    index: ["index.html"],
    cacheControl: false,
    setHeaders(res, file) {
      const immutable = file.includes(`${path.sep}assets${path.sep}`);
      res.header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
  // The console's page itself, at "/console" and "/console/" alike.
  const page = path.join(opts.dir, "index.html");
  fastify.get("/console", (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(fs.createReadStream(page)),
  );
});
