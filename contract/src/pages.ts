import { type Static, Type } from "@sinclair/typebox";

/**
 * Requests of the routes that answer a page, a picture or a file rather than the envelope
 * (their failures are still the envelope).
 */

/** GET "share.html?redirect=item/<id>": the page behind a shared link. */
/** The shared link's page: the product path, and who shared it (they earn the commission). */
export const ShareQuery = Type.Object({
  redirect: Type.Optional(Type.String({ maxLength: 200 })),
  sharer: Type.Optional(Type.String({ maxLength: 20 })),
});
export type ShareQuery = Static<typeof ShareQuery>;

/** GET "images/<key>[?imageView2/2/w/N]": a stored or drawn picture. */
export const PicturePath = Type.Object({ "*": Type.String({ maxLength: 200 }) });
export type PicturePath = Static<typeof PicturePath>;

/** GET "common/<name>.jpg": a shop banner. */
export const BannerPath = Type.Object({ name: Type.String({ maxLength: 40 }) });
export type BannerPath = Static<typeof BannerPath>;

/** A file under a served folder: a content page, a built asset of the app. */
export const FilePath = Type.Object({ "*": Type.String() });
export type FilePath = Static<typeof FilePath>;
