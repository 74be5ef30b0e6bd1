import type { DB } from "../../db/index.js";

/** The shop settings of the splash advert: a picture (key or URL) and the link it stands for. */
export const WELCOME_IMAGE = "welcome_image";
export const WELCOME_LINK = "welcome_link";

/** Our own advert until the shop sets one. */
export const DEFAULT_WELCOME_IMAGE = "common/welcome.jpg";

export async function welcomeAd(db: DB): Promise<{ image: string; link: string }> {
  const rows = await db
    .selectFrom("shop_settings")
    .select(["key", "value"])
    .where("key", "in", [WELCOME_IMAGE, WELCOME_LINK])
    .execute();
  const value = (key: string) => rows.find((r) => r.key === key)?.value ?? "";
  return { image: value(WELCOME_IMAGE) || DEFAULT_WELCOME_IMAGE, link: value(WELCOME_LINK) };
}

/** Sets the splash advert (the console's job; the tests use it too). */
export async function setWelcomeAd(
  db: DB,
  ad: { image: string; link: string },
  now = new Date(),
): Promise<void> {
  const at = now.toISOString();
  for (const [key, value] of [
    [WELCOME_IMAGE, ad.image],
    [WELCOME_LINK, ad.link],
  ] as const) {
    await db
      .insertInto("shop_settings")
      .values({ key, value, updated_at: at })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value, updated_at: at }))
      .execute();
  }
}
