import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { BannerPath, PicturePath } from "@tavo/contract";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import sharp from "sharp";
import { DomainError } from "../domain/errors.js";
import type { Drawing } from "../lib/pictures.js";

/**
 * The widths a picture is resized to: a width asked is served at the smallest of these that
 * covers it (the largest for anything wider), so each picture keeps at most this many copies
 * however many widths clients ask for.
 */
export const WIDTHS = [150, 300, 600, 1200] as const;

/**
 * A picture key: lower-case path segments that never start with "." (so ".." and the
 * resize cache ".w/" cannot be named) and a picture extension.
 */
const KEY = /^(?:[a-z0-9][a-z0-9_-]*\/){0,4}[a-z0-9][a-z0-9_-]*\.(?:jpg|png|webp)$/;

const TYPES: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
};

export function isPictureKey(key: string): boolean {
  return key.length <= 200 && KEY.test(key);
}

/** The width served for "?imageView2/2/w/N" (see WIDTHS); null for the picture as stored. */
export function askedWidth(rawUrl: string): number | null {
  const q = rawUrl.includes("?") ? rawUrl.slice(rawUrl.indexOf("?") + 1) : "";
  const part = q.split("&").find((p) => p.startsWith("imageView2"));
  if (part === undefined) return null;
  let text = part;
  try {
    text = decodeURIComponent(part);
  } catch {
    throw new DomainError("图片尺寸参数不正确");
  }
  const m = /^imageView2\/2\/w\/(\d{1,6})$/.exec(text);
  if (!m) throw new DomainError("图片尺寸参数不正确");
  const asked = Number(m[1]);
  return WIDTHS.find((w) => w >= asked) ?? WIDTHS[WIDTHS.length - 1];
}

/**
 * Removes what a write cut short left behind (a crash between writing and renaming) and the
 * resized copies of widths no longer served.
 */
function removeLeftovers(root: string): number {
  let removed = 0;
  const sizes = path.join(root, ".w");
  if (fs.existsSync(sizes)) {
    for (const width of fs.readdirSync(sizes)) {
      if (WIDTHS.some((w) => String(w) === width)) continue;
      fs.rmSync(path.join(sizes, width), { recursive: true, force: true });
      removed += 1;
    }
  }
  return removed + removeUnfinished(root);
}

function removeUnfinished(dir: string): number {
  let removed = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) removed += removeUnfinished(full);
    else if (entry.name.endsWith(".tmp")) {
      fs.rmSync(full, { force: true });
      removed += 1;
    }
  }
  return removed;
}

async function render(drawing: Drawing, ext: string): Promise<Buffer> {
  const img = sharp(Buffer.from(drawing.svg));
  if (ext === ".png") return img.png().toBuffer();
  if (ext === ".webp") return img.webp({ quality: 82 }).toBuffer();
  return img.jpeg({ quality: 84, progressive: true }).toBuffer();
}

/** Writes beside the target, then renames, so a reader never sees half a file. */
async function writeAtomic(file: string, data: Buffer): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  await fs.promises.writeFile(tmp, data);
  await fs.promises.rename(tmp, file);
}

async function readIfExists(file: string): Promise<Buffer | null> {
  try {
    return await fs.promises.readFile(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw e;
  }
}

/**
 * The picture folder: stored pictures, pictures drawn on first request and kept, and
 * resized copies kept under ".w/<width>/".
 */
export class PictureStore {
  private pending = new Map<string, Promise<Buffer | null>>();

  constructor(
    readonly root: string,
    private readonly draw: (key: string) => Promise<Drawing | null>,
  ) {}

  /** Resolves a key inside the folder; anything that would land outside is refused. */
  private file(key: string, width: number | null): string {
    if (!isPictureKey(key)) throw new DomainError("图片不存在", "not_found");
    const base = width === null ? this.root : path.join(this.root, ".w", String(width));
    const file = path.resolve(base, key);
    if (!file.startsWith(this.root + path.sep)) throw new DomainError("图片不存在", "not_found");
    return file;
  }

  /** Stores a picture under a key (an upload, say) and drops its resized copies. */
  async put(key: string, data: Buffer): Promise<void> {
    const file = this.file(key, null);
    await writeAtomic(file, data);
    const sizes = await fs.promises.readdir(path.join(this.root, ".w")).catch(() => []);
    for (const width of sizes) await fs.promises.rm(this.file(key, Number(width)), { force: true });
  }

  /** The picture's bytes, at `width` when given; null when there is no such picture. */
  get(key: string, width: number | null): Promise<Buffer | null> {
    const file = this.file(key, width);
    const running = this.pending.get(file);
    if (running) return running;
    const job = this.load(key, width, file).finally(() => this.pending.delete(file));
    this.pending.set(file, job);
    return job;
  }

  private async load(key: string, width: number | null, file: string): Promise<Buffer | null> {
    const cached = await readIfExists(file);
    if (cached) return cached;
    if (width === null) {
      const drawing = await this.draw(key);
      if (!drawing) return null;
      const data = await render(drawing, path.extname(key));
      await writeAtomic(file, data);
      return data;
    }
    const original = await this.get(key, null);
    if (!original) return null;
    const img = sharp(original).resize({ width, withoutEnlargement: true });
    const ext = path.extname(key);
    const data = await (ext === ".png"
      ? img.png()
      : ext === ".webp"
        ? img.webp({ quality: 80 })
        : img.jpeg({ quality: 80, progressive: true })
    ).toBuffer();
    await writeAtomic(file, data);
    return data;
  }
}

declare module "fastify" {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

function send(request: FastifyRequest, reply: FastifyReply, key: string, data: Buffer) {
  const etag = `"${createHash("sha1").update(data).digest("base64url")}"`;
  reply
    .header("Cache-Control", "public, max-age=31536000, immutable")
    .header("ETag", etag)
    .type(TYPES[path.extname(key)] ?? "application/octet-stream");
  const known = (request.headers["if-none-match"] ?? "").split(",").map((t) => t.trim());
  if (known.includes(etag) || known.includes(`W/${etag}`)) return reply.status(304).send();
  return reply.send(data);
}

/**
 * Serves the pictures of the image server's address: "/images/<key>" and the banners
 * "/common/<name>.jpg", each resized on the fly for "?imageView2/2/w/N".
 */
export interface ImagesOptions {
  /** Draws the picture a key names when the folder does not hold it yet; null: there is none. */
  draw(key: string): Promise<Drawing | null>;
}

export const images = fp(async (fastify: FastifyInstance, opts: ImagesOptions) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const inMemory = app.config.dataDir === ":memory:";
  const root = inMemory
    ? fs.mkdtempSync(path.join(os.tmpdir(), "shop-images-"))
    : path.join(app.config.dataDir, "images");
  fs.mkdirSync(root, { recursive: true });
  const leftovers = removeLeftovers(root);
  if (leftovers > 0) app.log.info({ leftovers }, "removed unfinished picture files");
  if (inMemory)
    app.addHook("onClose", async () => fs.rmSync(root, { recursive: true, force: true }));
  const store = new PictureStore(fs.realpathSync(root), (key) => opts.draw(key));
  app.decorate("pictures", store);

  const serve = async (request: FastifyRequest, reply: FastifyReply, key: string) => {
    const width = askedWidth(request.raw.url ?? "");
    const data = await store.get(key, width);
    if (!data) throw new DomainError("图片不存在", "not_found");
    return send(request, reply, key, data);
  };

  app.get("/images/*", { schema: { params: PicturePath } }, (request, reply) =>
    serve(request, reply, request.params["*"]),
  );
  app.get("/common/:name", { schema: { params: BannerPath } }, (request, reply) =>
    serve(request, reply, `common/${request.params.name}`),
  );
});
