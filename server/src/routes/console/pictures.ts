import multipart from "@fastify/multipart";
import { PICTURE_FIELD } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { DomainError } from "../../domain/errors.js";
import { uploadPicture } from "../../domain/picture/pictures.js";
import { imageUrl } from "../../lib/urls.js";
import { ok } from "../../plugins/envelope.js";
import { route } from "../../plugins/route.js";
import { currentStaff } from "../../plugins/staff-session.js";

/** Staff upload pictures here, then name them by key in the products, categories and content. */
export default async function picturesSection(app: FastifyInstance) {
  const maxBytes = app.config.pictureMaxBytes;
  const maxText = `${Math.round(maxBytes / 1024 / 1024)} MB`;
  await app.register(multipart, {
    // One file and nothing else; the limit is checked while the bytes arrive, not after.
    limits: {
      fileSize: maxBytes,
      files: 1,
      fields: 0,
      parts: 1,
      fieldNameSize: 20,
      headerPairs: 20,
    },
  });

  route(app, "POST /console/api/picture", { config: { staff: "catalog" } }, async (request) => {
    if (!request.isMultipart()) throw new DomainError("请选择要上传的图片");
    let data: Buffer | null = null;
    try {
      // Every part is read, so that a second file is refused rather than left unread.
      for await (const part of request.parts()) {
        if (part.type !== "file" || part.fieldname !== PICTURE_FIELD || data !== null) {
          throw new DomainError(data === null ? "请选择要上传的图片" : "一次只能上传一张图片");
        }
        data = await part.toBuffer();
      }
    } catch (e) {
      if (e instanceof DomainError) throw e;
      const code = (e as { code?: string }).code;
      if (code === "FST_REQ_FILE_TOO_LARGE") {
        throw new DomainError(`图片不能大于 ${maxText}，请压缩后再上传`, "too_large");
      }
      if (code === "FST_FILES_LIMIT" || code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
        throw new DomainError("一次只能上传一张图片");
      }
      throw new DomainError("图片没有传完整，请重新上传");
    }
    if (data === null || data.length === 0) throw new DomainError("请选择要上传的图片");
    const picture = await uploadPicture(app.db, app.pictures, data, currentStaff(request));
    return ok({ ...picture, url: imageUrl(request, picture.key) });
  });
}
