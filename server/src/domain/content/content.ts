import fs from "node:fs";
import path from "node:path";
import type { DB } from "../../db/index.js";
import { htmlToMarkup, pageHtml } from "../../lib/page-markup.js";
import { setWelcomeAd, WELCOME_IMAGE, WELCOME_LINK, welcomeAd } from "../account/welcome.js";
import { DomainError } from "../errors.js";
import type { PictureShelf } from "../picture/pictures.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";

/**
 * What staff set of the app's own content: the welcome picture and its link, the banners of the
 * promotion pages, and the agreement, privacy and about pages. Each lives in shop_settings, so
 * every instance answers the same; a thing never set is the one the shop ships with.
 */

/** The promotion pages' banners, served at /common/<name>.jpg, with what the console calls them. */
export const BANNERS = [
  { name: "gift", label: "0元购页横幅" },
  { name: "return", label: "返现专区页横幅" },
  { name: "recommend", label: "分享赚钱页横幅" },
] as const;
export type BannerName = (typeof BANNERS)[number]["name"];

/** The pages under /app/, with their titles. */
export const PAGES = [
  { name: "user_agreement", title: "用户协议" },
  { name: "privacy_policy", title: "隐私政策" },
  { name: "about", title: "关于我们" },
] as const;
export type PageName = (typeof PAGES)[number]["name"];

/** The home page's four promotion cards, whose previews staff may pick (two products each). */
export const CARDS = [
  { name: "sales", label: "限时秒杀" },
  { name: "gift", label: "0元购" },
  { name: "return", label: "返现专区" },
  { name: "recommend", label: "分享赚钱" },
] as const;
export type CardName = (typeof CARDS)[number]["name"];

/** Products a card previews: two quarter-width pictures fill it. */
export const CARD_PICKS = 2;

const bannerKey = (name: string) => `banner_${name}`;
const cardKey = (name: string) => `home_card_${name}`;
const pageKey = (name: string) => `page_${name}`;

/** The longest page staff may write, in characters. */
export const PAGE_MAX = 20000;

/** An uploaded picture's key: what the writes here take, besides "" for the shop's own. */
const UPLOADED = /^u\/[0-9a-f]{32}\.(?:jpg|png|webp)$/;

async function settings(db: DB, keys: string[]): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom("shop_settings")
    .select(["key", "value"])
    .where("key", "in", keys)
    .execute();
  return new Map(rows.map((r) => [r.key, r.value]));
}

async function put(trx: DB, key: string, value: string, now: Date) {
  const at = now.toISOString();
  await trx
    .insertInto("shop_settings")
    .values({ key, value, updated_at: at })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value, updated_at: at }))
    .execute();
}

async function checkPicture(shelf: PictureShelf, key: string) {
  if (key === "") return;
  if (!UPLOADED.test(key) || !(await shelf.has(key))) {
    throw new DomainError("图片不存在，请重新上传");
  }
}

function isBanner(name: string): name is BannerName {
  return BANNERS.some((b) => b.name === name);
}

function isPage(name: string): name is PageName {
  return PAGES.some((p) => p.name === name);
}

/** The page's markup as shipped: the file under content/app, read back. */
function shippedMarkup(contentDir: string, name: PageName): string {
  try {
    return htmlToMarkup(fs.readFileSync(path.join(contentDir, "app", `${name}.html`), "utf8"));
  } catch {
    return "";
  }
}

function isCard(name: string): name is CardName {
  return CARDS.some((c) => c.name === name);
}

/** The products that may stand on a card now: on the shelf and in its promotion. */
export function cardProducts(db: DB, name: CardName, now: Date) {
  let q = db.selectFrom("products").where("on_shelf", "=", 1);
  if (name === "sales") q = q.where("is_sale", "=", 1).where("sale_end", ">", now.toISOString());
  else if (name === "gift") q = q.where("is_gift", "=", 1);
  else if (name === "return") q = q.where("is_return", "=", 1);
  else q = q.where("is_recommend", "=", 1);
  return q;
}

/** The ids staff picked for each card, in their order (none: the shop's own choice). */
export async function cardPicks(db: DB): Promise<Record<CardName, number[]>> {
  const set = await settings(
    db,
    CARDS.map((c) => cardKey(c.name)),
  );
  const out = {} as Record<CardName, number[]>;
  for (const c of CARDS) {
    let ids: unknown = [];
    try {
      ids = JSON.parse(set.get(cardKey(c.name)) ?? "[]");
    } catch {
      ids = [];
    }
    out[c.name] = Array.isArray(ids) ? ids.filter((i): i is number => Number.isInteger(i)) : [];
  }
  return out;
}

/** Picks the products a home card previews; an empty list gives the card back to the shop's order. */
export async function saveHomeCard(
  db: DB,
  name: string,
  ids: number[],
  staff: Pick<Staff, "id" | "name">,
  now = new Date(),
): Promise<void> {
  if (!isCard(name)) throw new DomainError("没有这张卡片", "not_found");
  if (ids.length > CARD_PICKS) throw new DomainError(`每张卡片最多选 ${CARD_PICKS} 件商品`);
  if (new Set(ids).size !== ids.length) throw new DomainError("同一件商品只能选一次");
  if (ids.length > 0) {
    const found = await cardProducts(db, name, now).select("id").where("id", "in", ids).execute();
    if (found.length !== ids.length) {
      const label = CARDS.find((c) => c.name === name)?.label ?? "";
      throw new DomainError(`只能选在售且参加「${label}」的商品`);
    }
  }
  await db.transaction().execute(async (trx) => {
    const before = (await cardPicks(trx))[name];
    await put(trx, cardKey(name), JSON.stringify(ids), now);
    await recordAudit(
      trx,
      staff,
      { action: "修改首页卡片", detail: JSON.stringify({ card: name, before, after: ids }) },
      now,
    );
  });
}

export interface ContentView {
  welcome: { image: string; link: string };
  banners: { name: BannerName; label: string; image: string }[];
  pages: { name: PageName; title: string; text: string; edited: boolean }[];
  cards: {
    name: CardName;
    label: string;
    picked: number[];
    candidates: { id: number; name: string }[];
  }[];
}

/** Everything the content section shows: pictures as keys ("" for the shop's own). */
export async function contentView(
  db: DB,
  contentDir: string,
  now = new Date(),
): Promise<ContentView> {
  const keys = [
    WELCOME_IMAGE,
    WELCOME_LINK,
    ...BANNERS.map((b) => bannerKey(b.name)),
    ...PAGES.map((p) => pageKey(p.name)),
  ];
  const set = await settings(db, keys);
  const picks = await cardPicks(db);
  const cards = await Promise.all(
    CARDS.map(async (c) => ({
      ...c,
      picked: picks[c.name],
      // The first hundred in the shop's own order: a card shows two.
      candidates: await cardProducts(db, c.name, now)
        .select(["id", "name"])
        .orderBy("sort", "desc")
        .orderBy("id")
        .limit(100)
        .execute(),
    })),
  );
  return {
    cards,
    welcome: { image: set.get(WELCOME_IMAGE) ?? "", link: set.get(WELCOME_LINK) ?? "" },
    banners: BANNERS.map((b) => ({ ...b, image: set.get(bannerKey(b.name)) ?? "" })),
    pages: PAGES.map((p) => {
      const text = set.get(pageKey(p.name)) ?? "";
      return { ...p, text: text || shippedMarkup(contentDir, p.name), edited: text !== "" };
    }),
  };
}

/** A link staff give the welcome picture: none, or a web address. */
function checkLink(link: string) {
  if (link === "") return;
  if (!/^https?:\/\/[^\s/]+\S*$/.test(link)) {
    throw new DomainError("链接须以 http:// 或 https:// 开头");
  }
}

export async function saveWelcome(
  db: DB,
  shelf: PictureShelf,
  input: { image: string; link: string },
  staff: Pick<Staff, "id" | "name">,
  now = new Date(),
): Promise<void> {
  const link = input.link.trim();
  checkLink(link);
  await checkPicture(shelf, input.image);
  await db.transaction().execute(async (trx) => {
    const before = await welcomeAd(trx);
    // "" is the shop's own picture, which welcomeAd answers when nothing is set.
    await setWelcomeAd(trx, { image: input.image, link }, now);
    const after = await welcomeAd(trx);
    await recordAudit(
      trx,
      staff,
      { action: "修改欢迎页", detail: JSON.stringify({ before, after }) },
      now,
    );
  });
}

export async function saveBanner(
  db: DB,
  shelf: PictureShelf,
  name: string,
  image: string,
  staff: Pick<Staff, "id" | "name">,
  now = new Date(),
): Promise<void> {
  if (!isBanner(name)) throw new DomainError("没有这个横幅", "not_found");
  await checkPicture(shelf, image);
  await db.transaction().execute(async (trx) => {
    const before = (await settings(trx, [bannerKey(name)])).get(bannerKey(name)) ?? "";
    await put(trx, bannerKey(name), image, now);
    await recordAudit(
      trx,
      staff,
      { action: "修改活动横幅", detail: JSON.stringify({ banner: name, before, after: image }) },
      now,
    );
  });
}

export async function savePage(
  db: DB,
  name: string,
  text: string,
  staff: Pick<Staff, "id" | "name">,
  now = new Date(),
): Promise<void> {
  if (!isPage(name)) throw new DomainError("没有这个页面", "not_found");
  const body = text.replace(/\r\n?/g, "\n").trim();
  if ([...body].length > PAGE_MAX) throw new DomainError(`页面内容最多 ${PAGE_MAX} 个字`);
  await db.transaction().execute(async (trx) => {
    const before = (await settings(trx, [pageKey(name)])).get(pageKey(name)) ?? "";
    await put(trx, pageKey(name), body, now);
    // The audit line holds what changed in size; the text itself may be long.
    await recordAudit(
      trx,
      staff,
      {
        action: "修改页面",
        detail: JSON.stringify({
          page: name,
          before: { chars: [...before].length, shipped: before === "" },
          after: { chars: [...body].length, shipped: body === "" },
        }),
      },
      now,
    );
  });
}

/** The uploaded picture a promotion page's banner is, or null for the shop's own drawing. */
export async function bannerPicture(db: DB, name: string): Promise<string | null> {
  if (!isBanner(name)) return null;
  const key = (await settings(db, [bannerKey(name)])).get(bannerKey(name)) ?? "";
  return key || null;
}

/** The page as staff wrote it, or null for the file the shop ships with. */
export async function editedPage(db: DB, file: string): Promise<string | null> {
  const m = /^app\/([a-z_]+)\.html$/.exec(file);
  if (!m || !isPage(m[1])) return null;
  const name = m[1];
  const text = (await settings(db, [pageKey(name)])).get(pageKey(name)) ?? "";
  if (!text) return null;
  const title = PAGES.find((p) => p.name === name)?.title ?? "";
  return pageHtml(title, text);
}
