import fs from "node:fs";
import path from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { FilePath } from "@tavo/contract";
import type { FastifyInstance, FastifyReply } from "fastify";
import { contentDir } from "../config.js";
import { editedPage } from "../domain/content/content.js";
import { DomainError } from "../domain/errors.js";

/**
 * Doubles as the list of what may be served: listFiles skips any extension without an entry here.
 * The keys are matched with their case, so "logo.PNG" or "photo.jpeg" is left out.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
};

export { contentDir };

/** Every servable file under the folder, by its URL path ("app/about.html"). */
function listFiles(dir: string, prefix = ""): Map<string, string> {
  const out = new Map<string, string>();
  // A missing folder gives an empty map, so the server still starts, just without content routes.
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // The recursive call already puts the prefix on its keys, so they merge without clashing:
      // "about.html" inside "app" arrives as "app/about.html".
      for (const [k, v] of listFiles(full, rel)) out.set(k, v);
    } else if (TYPES[path.extname(entry.name)]) {
      out.set(rel, full);
    }
  }
  return out;
}

/**
 * The content server's pages (agreement, privacy policy, about) on the same origin. Only the
 * files found at start are served, so no request path ever reaches the file system.
 */
export default async function contentPages(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const files = listFiles(contentDir);
  const send = async (file: string | undefined, reply: FastifyReply, rel = "") => {
    if (!file) throw new DomainError("页面不存在", "not_found");
    // A page staff rewrote in the console is served in place of the shipped file.
    const edited = rel.endsWith(".html") ? await editedPage(app.db, rel) : null;
    if (edited !== null) {
      return reply
        .header("Content-Type", TYPES[".html"])
        .header("Cache-Control", "no-cache")
        .send(edited);
    }
    return reply
      .header("Content-Type", TYPES[path.extname(file)])
      .header("Cache-Control", "no-cache")
      .send(await fs.promises.readFile(file));
  };
  const folders = new Set<string>();
  for (const [rel, file] of files) {
    const slash = rel.indexOf("/");
    if (slash < 0) app.get(`/${rel}`, (_request, reply) => send(file, reply));
    else folders.add(rel.slice(0, slash));
  }
  for (const folder of folders) {
    app.get(`/${folder}/*`, { schema: { params: FilePath } }, (request, reply) =>
      send(
        files.get(`${folder}/${request.params["*"]}`),
        reply,
        `${folder}/${request.params["*"]}`,
      ),
    );
  }
}
