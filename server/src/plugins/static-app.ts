import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/** Serves the built app at "/": hashed assets for a year, the page itself always fresh. */
export const staticApp = fp(async (app: FastifyInstance, opts: { dir: string }) => {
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
    },
  });
  // Assets are not all known at start (a rebuild adds files), so serve them by lookup.
  app.get("/assets/*", (request, reply) => {
    const rest = (request.params as { "*": string })["*"];
    return reply.sendFile(path.join("assets", rest));
  });
  app.get("/static/*", (request, reply) => {
    const rest = (request.params as { "*": string })["*"];
    return reply.sendFile(path.join("static", rest), { maxAge: "7d" });
  });
});
