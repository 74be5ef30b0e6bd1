import { type Static, Type } from "@sinclair/typebox";
import { Int, ROW_ID_MAX } from "./numbers.js";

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

/** A picture a row names: its key (what a write sends back) and where it is served. */
export const PictureRef = Type.Object({ key: Type.String(), url: Type.String() });
export type PictureRef = Static<typeof PictureRef>;

/** A picture key in a write: "" for none, else one the upload answered (or the row's own). */
const PictureKey = Type.String({ maxLength: 200 });

/** One category of the console's tree; pid is 465 for a top-level one. */
export const ConsoleCategory = Type.Object({
  id: Type.Integer(),
  pid: Type.Integer(),
  name: Type.String(),
  sort: Type.Integer(),
  /** The tile the app shows for a sub-category; null for none. */
  cover: Type.Union([PictureRef, Type.Null()]),
  /** The banner over a top-level category's page in the app; null for none. */
  banner: Type.Union([PictureRef, Type.Null()]),
  /** Products in it (on the shelf or not). */
  products: Type.Integer(),
});
export type ConsoleCategory = Static<typeof ConsoleCategory>;

export const ConsoleCategories = Type.Array(ConsoleCategory);
export type ConsoleCategories = Static<typeof ConsoleCategories>;

/**
 * A new category (no id) or a change to one. `move_products_to` names the sub-category that
 * takes its products when the change would leave them in a top-level category.
 */
export const CategorySaveBody = Type.Object({
  id: Type.Optional(Int(1, ROW_ID_MAX)),
  pid: Int(1, ROW_ID_MAX),
  name: Type.String({ maxLength: 40 }),
  cover: PictureKey,
  banner: PictureKey,
  move_products_to: Type.Optional(Int(1, ROW_ID_MAX)),
});
export type CategorySaveBody = Static<typeof CategorySaveBody>;

export const CategorySaved = Type.Object({ id: Type.Integer() });
export type CategorySaved = Static<typeof CategorySaved>;

/** Deletes a category; one with products names the sub-category that takes them. */
export const CategoryDeleteBody = Type.Object({
  id: Int(1, ROW_ID_MAX),
  move_products_to: Type.Optional(Int(1, ROW_ID_MAX)),
});
export type CategoryDeleteBody = Static<typeof CategoryDeleteBody>;

/** The order of one parent's children, first to last: every child once. */
export const CategoryOrderBody = Type.Object({
  pid: Int(1, ROW_ID_MAX),
  ids: Type.Array(Int(1, ROW_ID_MAX), { minItems: 1, maxItems: 200 }),
});
export type CategoryOrderBody = Static<typeof CategoryOrderBody>;

/** The app's own content as staff set it; a picture null is the one the shop ships with. */
export const ConsoleContent = Type.Object({
  welcome: Type.Object({ image: Type.Union([PictureRef, Type.Null()]), link: Type.String() }),
  banners: Type.Array(
    Type.Object({
      name: Type.String(),
      label: Type.String(),
      image: Type.Union([PictureRef, Type.Null()]),
    }),
  ),
  /** The home page's promotion cards: the products picked to preview, and those that may be. */
  cards: Type.Array(
    Type.Object({
      name: Type.String(),
      label: Type.String(),
      picked: Type.Array(Type.Integer()),
      candidates: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
    }),
  ),
  pages: Type.Array(
    Type.Object({
      name: Type.String(),
      title: Type.String(),
      /** The page's text in the pages' markup (headings "#", "##", items "-", paragraphs). */
      text: Type.String(),
      /** Whether staff rewrote it; false: the page the shop ships with. */
      edited: Type.Boolean(),
    }),
  ),
});
export type ConsoleContent = Static<typeof ConsoleContent>;

/** The welcome picture ("" for the shop's own) and the link it stands for ("" for none). */
export const WelcomeBody = Type.Object({
  image: PictureKey,
  link: Type.String({ maxLength: 500 }),
});
export type WelcomeBody = Static<typeof WelcomeBody>;

/** A promotion page's banner ("" for the shop's own). */
export const BannerBody = Type.Object({ name: Type.String({ maxLength: 20 }), image: PictureKey });
export type BannerBody = Static<typeof BannerBody>;

/** A page's new text; "" puts back the page the shop ships with. */
export const PageBody = Type.Object({
  name: Type.String({ maxLength: 40 }),
  text: Type.String({ maxLength: 40000 }),
});
export type PageBody = Static<typeof PageBody>;

/** The products a home card previews, in order (at most two); none: the shop's own order. */
export const HomeCardBody = Type.Object({
  name: Type.String({ maxLength: 20 }),
  ids: Type.Array(Int(1, ROW_ID_MAX), { maxItems: 10 }),
});
export type HomeCardBody = Static<typeof HomeCardBody>;
