import type { DB } from "../../db/index.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import { type PreparedPicture, preparePicture, WIDTHS } from "./upload.js";

/** What the shop's picture store offers the domain (plugins/images.ts holds it). */
export interface PictureShelf {
  /** Whether the key holds a stored picture. */
  has(key: string): Promise<boolean>;
  /** Stores an upload and its copies. */
  putPrepared(picture: PreparedPicture): Promise<void>;
}

export interface UploadedPicture {
  key: string;
  width: number;
  height: number;
}

/**
 * Takes a staff member's upload: checked and resized once (upload.ts), stored unless the same
 * file is there already, and written to the audit log. The key is what products, categories
 * and the home content then name.
 */
export async function uploadPicture(
  db: DB,
  shelf: PictureShelf,
  data: Buffer,
  staff: Pick<Staff, "id" | "name">,
): Promise<UploadedPicture> {
  const picture = await preparePicture(data, WIDTHS);
  if (!(await shelf.has(picture.key))) await shelf.putPrepared(picture);
  await recordAudit(db, staff, {
    action: "上传图片",
    detail: JSON.stringify({
      after: { key: picture.key, width: picture.width, height: picture.height },
    }),
  });
  return { key: picture.key, width: picture.width, height: picture.height };
}
