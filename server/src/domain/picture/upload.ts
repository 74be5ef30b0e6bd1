import { createHash } from "node:crypto";
import sharp, { type Metadata, type OutputInfo, type Sharp } from "sharp";
import { DomainError } from "../errors.js";

/** The kinds of picture the shop takes, told by their first bytes, never by a name or a header. */
export type PictureKind = "jpg" | "png" | "webp";

export const CONTENT_TYPES: Record<PictureKind, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/** The kind the bytes begin as; null for anything else (GIF, SVG, HEIC, a PDF, text …). */
export function sniffPicture(data: Uint8Array): PictureKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return "jpg";
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  // "RIFF", four bytes of length, "WEBP".
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return "webp";
  return null;
}

/**
 * The widths a picture is resized to: a width asked is served at the smallest of these that
 * covers it (the largest for anything wider), so each picture keeps at most this many copies
 * however many widths clients ask for.
 */
export const WIDTHS = [150, 300, 600, 1200] as const;

/** The widest a stored picture is kept: a phone never shows more, and it bounds the bucket. */
export const STORED_MAX_WIDTH = 2000;

/** Pictures of more pixels than this are refused before they are decoded (a decompression bomb). */
const MAX_PIXELS = 40_000_000;

/** sharp's names of the kinds, as its metadata reports them. */
const SHARP_FORMAT: Record<PictureKind, string> = { jpg: "jpeg", png: "png", webp: "webp" };

export interface PreparedPicture {
  /** Where it is kept: "u/<32 hex of the upload's SHA-256>.<kind>", so the same file twice is one. */
  key: string;
  kind: PictureKind;
  width: number;
  height: number;
  /** The picture as served without a width asked: turned upright, metadata (GPS …) dropped. */
  original: Buffer;
  /** One copy per width the app asks for, each resized once, here. */
  copies: { width: number; data: Buffer }[];
}

function encoder(img: Sharp, kind: PictureKind, quality: number): Sharp {
  if (kind === "png") return img.png({ compressionLevel: 8 });
  if (kind === "webp") return img.webp({ quality });
  return img.jpeg({ quality, progressive: true, mozjpeg: true });
}

/**
 * Checks an upload and makes what is stored of it: the kind from the bytes, the bytes decoded in
 * full by sharp (a file that only begins like a picture is refused), then the upright original
 * and its copies at `widths`.
 */
export async function preparePicture(
  data: Buffer,
  widths: readonly number[],
): Promise<PreparedPicture> {
  const kind = sniffPicture(data);
  if (!kind) throw new DomainError("只能上传 JPG、PNG 或 WebP 格式的图片");
  let meta: Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new DomainError("图片已损坏或无法读取，请换一张");
  }
  if (meta.format !== SHARP_FORMAT[kind]) throw new DomainError("图片已损坏或无法读取，请换一张");
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS) {
    throw new DomainError("图片像素过多，请缩小到 4000 万像素以内再上传");
  }
  let out: { data: Buffer; info: OutputInfo };
  try {
    // Turned upright by its EXIF orientation; sharp drops the metadata (a phone's GPS) on output.
    const img = sharp(data, { limitInputPixels: MAX_PIXELS, failOn: "error" })
      .rotate()
      .resize({ width: STORED_MAX_WIDTH, withoutEnlargement: true });
    out = await encoder(img, kind, 86).toBuffer({ resolveWithObject: true });
  } catch {
    throw new DomainError("图片已损坏或无法读取，请换一张");
  }
  const original = out.data;
  const { width, height } = out.info;
  const copies = await Promise.all(
    widths.map(async (w) => ({
      width: w,
      data:
        w >= width
          ? original
          : await encoder(sharp(original).resize({ width: w }), kind, 80).toBuffer(),
    })),
  );
  const hash = createHash("sha256").update(data).digest("hex").slice(0, 32);
  return { key: `u/${hash}.${kind}`, kind, width, height, original, copies };
}
