import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { FilePath } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { firstScreen, opensHome, withFirstScreen } from "./first-screen.js";
import { pagePolicy } from "./security.js";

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
 * deploy is seen at the next start. The build writes a gzip and a brotli copy of each file
 * (scripts/precompress.mjs); the one the browser accepts is sent as it is, and nothing is
 * compressed per request.
 */
/** Hashed build files never change; everything else is asked again each time. */
function cacheFor(res: { header(name: string, value: string): unknown }, file: string) {
  const immutable = file.includes(`${path.sep}assets${path.sep}`);
  res.header("Cache-Control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
}

/** The page and its policy, read again when a rebuild has written a new page. */
function pageIn(dir: string): () => { html: string; policy: string } {
  const page = path.join(dir, "index.html");
  let at = Number.NaN;
  let read = { html: "", policy: "" };
  return () => {
    const changed = fs.statSync(page).mtimeMs;
    if (changed !== at) {
      const html = fs.readFileSync(page, "utf8");
      read = { html, policy: pagePolicy(html) };
      at = changed;
    }
    return read;
  };
}

export const staticApp = fp(async (fastify: FastifyInstance, opts: { dir: string }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  if (!opts.dir || !fs.existsSync(path.join(opts.dir, "index.html"))) {
    if (opts.dir) app.log.warn(`no built app at ${opts.dir}; run "npm run build" to serve it`);
    return;
  }
  const page = pageIn(opts.dir);
  // In a scope of its own, so that its hook touches only the built files.
  await app.register(async (scope) => {
    const files = scope.withTypeProvider<TypeBoxTypeProvider>();
    await files.register(fastifyStatic, {
      root: opts.dir,
      prefix: "/",
      wildcard: false,
      // "/" is the page with the first screen written in (below); "/index.html" stays the
      // built file, as the service worker keeps it: a kept page must not carry old answers.
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        cacheFor(reply, file);
        // The page and its compressed copies: its own script is admitted by its hash.
        if (path.basename(file).startsWith("index.html")) {
          reply.header("Content-Security-Policy", page().policy);
        }
      },
    });
    files.get("/", async (request, reply) => {
      const { html, policy } = page();
      const query = request.query as Record<string, unknown>;
      const first = await firstScreen(fastify, request, opensHome(query));
      return reply
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-cache")
        .header("Content-Security-Policy", policy)
        .send(withFirstScreen(html, first));
    });
    // The static server names a compressed copy's type itself, after setHeaders: ours win here.
    files.addHook("onSend", async (request, reply, payload) => {
      const type = TYPES[path.extname(request.url.split("?")[0])];
      if (type && reply.statusCode === 200) reply.header("Content-Type", type);
      return payload;
    });
    // Assets are not all known at start (a rebuild adds files), so serve them by lookup.
    const params = { schema: { params: FilePath } };
    files.get("/assets/*", params, (request, reply) =>
      reply.sendFile(path.join("assets", request.params["*"])),
    );
    files.get("/static/*", params, (request, reply) =>
      reply.sendFile(path.join("static", request.params["*"]), { maxAge: "7d" }),
    );
  });
});

/** Whether an Accept-Encoding header takes an encoding (listed, or "*", with a weight above 0). */
function accepts(header: string, encoding: string): boolean {
  return header.split(",").some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name !== encoding && name !== "*") return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The build's compressed copy of a file that the browser takes, brotli first, or the file. */
function builtCopy(file: string, header: string | undefined): { file: string; encoding?: string } {
  for (const [encoding, ext] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ]) {
    if (accepts(header ?? "", encoding) && fs.existsSync(file + ext)) {
      return { file: file + ext, encoding };
    }
  }
  return { file };
}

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
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheFor,
  });
  // The console's page itself, at "/console" and "/console/" alike.
  const page = path.join(opts.dir, "index.html");
  fastify.get("/console", (request, reply) => {
    const copy = builtCopy(page, request.headers["accept-encoding"]);
    if (copy.encoding) reply.header("Content-Encoding", copy.encoding);
    return reply
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .header("Vary", "Accept-Encoding")
      .send(fs.createReadStream(copy.file));
  });
});
