import { type Static, Type } from "@sinclair/typebox";

/**
 * The console's pictures, categories and home content. A picture is uploaded on its own
 * (multipart, one file in the field "file") and then named by its key in the writes that use it.
 */

/** An uploaded picture: its key for the writes that use it, and where it is served. */
export const PictureUploaded = Type.Object({
  key: Type.String(),
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
});
export type PictureUploaded = Static<typeof PictureUploaded>;

/** The upload's form field that carries the file. */
export const PICTURE_FIELD = "file";
