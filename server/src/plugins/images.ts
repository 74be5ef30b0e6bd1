import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { BannerPath, PicturePath } from "@tavo/contract";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import sharp from "sharp";
import { DomainError } from "../domain/errors.js";
import type { PictureShelf } from "../domain/picture/pictures.js";
import { DiskStorage, type PictureStorage } from "../domain/picture/storage.js";
import { type PreparedPicture, WIDTHS } from "../domain/picture/upload.js";
import type { Drawing } from "../lib/pictures.js";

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

async function render(drawing: Drawing, ext: string): Promise<Buffer> {
  const img = sharp(Buffer.from(drawing.svg));
  if (ext === ".png") return img.png().toBuffer();
  if (ext === ".webp") return img.webp({ quality: 82 }).toBuffer();
  return img.jpeg({ quality: 84, progressive: true }).toBuffer();
}

function typeOf(key: string): string {
  return TYPES[path.extname(key)] ?? "application/octet-stream";
}

/**
 * The shop's pictures over one storage (a folder or a bucket): uploads with their resized
 * copies kept under ".w/<width>/", and the demo's pictures drawn on first request and kept.
 */
export class PictureStore implements PictureShelf {
  private pending = new Map<string, Promise<Buffer | null>>();

  constructor(
    readonly storage: PictureStorage,
    private readonly draw: (key: string) => Promise<Drawing | null>,
  ) {}

  /** The folder the pictures are kept in; "" when they are in a bucket. */
  get root(): string {
    return this.storage instanceof DiskStorage ? this.storage.root : "";
  }

  /** The stored name of a key at a width; a key that is not a picture key is not found. */
  private name(key: string, width: number | null): string {
    if (!isPictureKey(key)) throw new DomainError("图片不存在", "not_found");
    return width === null ? key : `.w/${width}/${key}`;
  }

  /** Stores a picture under a key and drops its resized copies, which are made again on request. */
  async put(key: string, data: Buffer): Promise<void> {
    await this.storage.put(this.name(key, null), data, typeOf(key));
    for (const width of WIDTHS) await this.storage.delete(this.name(key, width));
  }

  /** Whether a key holds a picture of its own (an upload's), drawn ones not counted. */
  has(key: string): Promise<boolean> {
    return this.storage.has(this.name(key, null));
  }

  /**
   * Stores an upload with the copies made of it; the original goes last, so a picture that is
   * there has its copies too (an upload cut short is simply made again).
   */
  async putPrepared(picture: PreparedPicture): Promise<void> {
    const type = typeOf(picture.key);
    for (const copy of picture.copies) {
      await this.storage.put(this.name(picture.key, copy.width), copy.data, type);
    }
    await this.storage.put(this.name(picture.key, null), picture.original, type);
  }

  /** The picture's bytes, at `width` when given; null when there is no such picture. */
  get(key: string, width: number | null): Promise<Buffer | null> {
    const name = this.name(key, width);
    const running = this.pending.get(name);
    if (running) return running;
    const job = this.load(key, width, name).finally(() => this.pending.delete(name));
    this.pending.set(name, job);
    return job;
  }

  private async load(key: string, width: number | null, name: string): Promise<Buffer | null> {
    const kept = await this.storage.get(name);
    if (kept) return kept;
    const ext = path.extname(key);
    if (width === null) {
      const drawing = await this.draw(key);
      if (!drawing) return null;
      const data = await render(drawing, ext);
      await this.storage.put(name, data, typeOf(key));
      return data;
    }
    const original = await this.get(key, null);
    if (!original) return null;
    const img = sharp(original).resize({ width, withoutEnlargement: true });
    const data = await (ext === ".png"
      ? img.png()
      : ext === ".webp"
        ? img.webp({ quality: 80 })
        : img.jpeg({ quality: 80, progressive: true })
    ).toBuffer();
    await this.storage.put(name, data, typeOf(key));
    return data;
  }
}

declare module "fastify" {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

/** A picture under its own key never changes; a banner's address shows whatever staff set now. */
const FOREVER = "public, max-age=31536000, immutable";
const A_WHILE = "public, max-age=300";

function send(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  data: Buffer,
  cache = FOREVER,
) {
  const etag = `"${createHash("sha1").update(data).digest("base64url")}"`;
  reply.header("Cache-Control", cache).header("ETag", etag).type(typeOf(key));
  const known = (request.headers["if-none-match"] ?? "").split(",").map((t) => t.trim());
  if (known.includes(etag) || known.includes(`W/${etag}`)) return reply.status(304).send();
  return reply.send(data);
}

/**
 * Serves the pictures of the image server's address: "/images/<key>" and the banners
 * "/common/<name>.jpg", each resized on the fly for "?imageView2/2/w/N".
 */
export interface ImagesOptions {
  /** Draws the picture a key names when the storage does not hold it yet; null: there is none. */
  draw(key: string): Promise<Drawing | null>;
  /** Where the pictures are kept; none: the folder "images" under DATA_DIR. */
  storage?: PictureStorage;
  /** The uploaded picture staff set for the banner "/common/<name>.jpg"; null: the drawn one. */
  banner?(name: string): Promise<string | null>;
}

export const images = fp(async (fastify: FastifyInstance, opts: ImagesOptions) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  let storage = opts.storage;
  if (!storage) {
    const inMemory = app.config.dataDir === ":memory:";
    const root = inMemory
      ? fs.mkdtempSync(path.join(os.tmpdir(), "shop-images-"))
      : path.join(app.config.dataDir, "images");
    fs.mkdirSync(root, { recursive: true });
    const disk = new DiskStorage(fs.realpathSync(root));
    const leftovers = disk.removeLeftovers(WIDTHS);
    if (leftovers > 0) app.log.info({ leftovers }, "removed unfinished picture files");
    if (inMemory)
      app.addHook("onClose", async () => fs.rmSync(root, { recursive: true, force: true }));
    storage = disk;
  }
  const store = new PictureStore(storage, (key) => opts.draw(key));
  app.decorate("pictures", store);

  const serve = async (
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    cache = FOREVER,
  ) => {
    const width = askedWidth(request.raw.url ?? "");
    const data = await store.get(key, width);
    // A picture that is not there may be there later (an upload on its way): the refusal is
    // never kept by a browser or a proxy, unlike the pictures, which never change.
    if (!data) {
      reply.header("Cache-Control", "no-store");
      throw new DomainError("图片不存在", "not_found");
    }
    return send(request, reply, key, data, cache);
  };

  app.get("/images/*", { schema: { params: PicturePath } }, (request, reply) =>
    serve(request, reply, request.params["*"]),
  );
  app.get("/common/:name", { schema: { params: BannerPath } }, async (request, reply) => {
    const name = request.params.name;
    const set = name.endsWith(".jpg") ? await opts.banner?.(name.slice(0, -4)) : null;
    return serve(request, reply, set ?? `common/${name}`, A_WHILE);
  });
});
