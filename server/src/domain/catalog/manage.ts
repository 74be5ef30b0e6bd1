import {
  type ConsoleProduct,
  type ConsoleProductRow,
  type ConsoleProducts,
  type ConsoleProductsQuery,
  LOW_STOCK,
  type ProductCategories,
  type ProductForm,
  type ProductsBulkBody,
  STOCK_MAX,
  type StockBody,
} from "@tavo/contract";
import { asCents, type Cents, money, parseMoney } from "@tavo/contract/money";
import { type SqlBool, sql } from "kysely";
import type { DB } from "../../db/index.js";
import { NO_PROMOTION } from "../../db/seed/catalog.js";
import { searchText } from "../../lib/search-text.js";
import { isoTime } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import { type ProductRow, saleStatus } from "./product.js";
import { likeLiteral, normaliseKeyword, ROOT } from "./search.js";

/** The console's product writes: every one checked here, written in one transaction, audited. */

export const PRODUCTS_PAGE = 20;

/** The highest price a piece may have: 9,999,999.99 yuan, well inside a 32-bit cents column. */
const PRICE_MAX = 999_999_999;

type Who = Pick<Staff, "id" | "name">;

/** A new product's counters and promotions: none until the promotions section sets them. */
const NEW_PRODUCT = {
  likes: 0,
  sold: 0,
  sort: 0,
  ...NO_PROMOTION,
} as const;
type PictureUrl = (key: string) => string;

const PROMOTION_COLUMNS = {
  sale: "is_sale",
  gift: "is_gift",
  return: "is_return",
  recommend: "is_recommend",
  group: "is_group",
} as const;

const PROMOTION_TEXT: [keyof typeof PROMOTION_COLUMNS, string][] = [
  ["sale", "秒杀"],
  ["gift", "0元购"],
  ["return", "返现"],
  ["recommend", "分享赚"],
  ["group", "拼团"],
];

function jsonList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** The products table: found by name (or its pinyin) or id, filtered, newest first. */
export async function consoleProducts(
  db: DB,
  query: ConsoleProductsQuery,
  pictureUrl: PictureUrl,
): Promise<ConsoleProducts> {
  const page = query.page ?? 1;
  let q = db.selectFrom("products");
  const kw = normaliseKeyword(query.q ?? "");
  if (kw !== "") {
    const id = /^\d{1,9}$/.test(kw) ? Number(kw) : null;
    q = q.where((eb) => {
      const pattern = `%${likeLiteral(kw)}%`;
      // The name too: a row written outside the console may have no search text yet.
      const found = sql<SqlBool>`(search_text like ${pattern} escape '\\' or lower(products.name) like ${pattern} escape '\\')`;
      return id === null ? found : eb.or([found, eb("products.id", "=", id)]);
    });
  }
  if (query.category !== undefined) {
    const cate = query.category;
    q = q.where((eb) =>
      eb.or([
        eb("category_id", "=", cate),
        eb("category_id", "in", eb.selectFrom("categories").select("id").where("pid", "=", cate)),
      ]),
    );
  }
  if (query.shelf) q = q.where("on_shelf", "=", query.shelf === "on" ? 1 : 0);
  if (query.promotion) q = q.where(PROMOTION_COLUMNS[query.promotion], "=", 1);
  if (query.low === "1") {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom("product_skus")
          .select("product_skus.id")
          .whereRef("product_skus.product_id", "=", "products.id")
          .where("product_skus.active", "=", 1)
          .where("product_skus.stock", "<=", LOW_STOCK),
      ),
    );
  }
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  const rows = await q
    .leftJoin("categories as sub", "sub.id", "products.category_id")
    .leftJoin("categories as top", "top.id", "sub.pid")
    .selectAll("products")
    .select(["sub.name as sub_name", "top.name as top_name"])
    .select((eb) => [
      eb
        .selectFrom("product_skus")
        .select((s) => s.fn.coalesce(s.fn.sum<number>("stock"), s.lit(0)).as("s"))
        .whereRef("product_skus.product_id", "=", "products.id")
        .where("product_skus.active", "=", 1)
        .as("stock"),
      eb
        .selectFrom("product_skus")
        .select((s) => s.fn.min<number>("stock").as("m"))
        .whereRef("product_skus.product_id", "=", "products.id")
        .where("product_skus.active", "=", 1)
        .as("least"),
    ])
    .orderBy("products.id", "desc")
    .limit(PRODUCTS_PAGE)
    .offset((page - 1) * PRODUCTS_PAGE)
    .execute();
  return {
    rows: rows.map(
      (r): ConsoleProductRow => ({
        id: r.id,
        name: r.name,
        cover: pictureUrl(r.cover),
        category_id: r.category_id,
        category: [r.top_name, r.sub_name].filter((t) => t && t !== "全部分类").join(" / "),
        price: money(r.price),
        origin_price: money(r.origin_price),
        stock: Number(r.stock ?? 0),
        low: r.least !== null && Number(r.least) <= LOW_STOCK,
        sold: r.sold,
        on_shelf: r.on_shelf === 1,
        promotions: PROMOTION_TEXT.filter(([k]) => r[PROMOTION_COLUMNS[k]] === 1).map(([, t]) => t),
      }),
    ),
    total: Number(n),
    page,
    page_size: PRODUCTS_PAGE,
  };
}

/** The sub-categories a product may go in, under their top-level categories, in menu order. */
export async function productCategories(db: DB): Promise<ProductCategories> {
  const rows = await db
    .selectFrom("categories")
    .select(["id", "pid", "name"])
    .where("id", "<>", ROOT)
    .where("pid", "<>", 0)
    .orderBy("sort")
    .orderBy("id")
    .execute();
  return rows
    .filter((r) => r.pid === ROOT)
    .map((top) => ({
      id: top.id,
      name: top.name,
      children: rows.filter((r) => r.pid === top.id).map((c) => ({ id: c.id, name: c.name })),
    }));
}

async function productRow(db: DB, id: number) {
  const p = await db.selectFrom("products").selectAll().where("id", "=", id).executeTakeFirst();
  if (!p) throw new DomainError("商品不存在", "not_found");
  return p;
}

function activeSkus(db: DB, productId: number) {
  return db
    .selectFrom("product_skus")
    .selectAll()
    .where("product_id", "=", productId)
    .where("active", "=", 1)
    .orderBy("id")
    .execute();
}

/** One product as its form is filled. */
export async function consoleProduct(
  db: DB,
  id: number,
  pictureUrl: PictureUrl,
): Promise<ConsoleProduct> {
  const p = await productRow(db, id);
  const skus = await activeSkus(db, id);
  const images = jsonList(p.images);
  const detail = jsonList(p.detail);
  const keys = [p.cover, ...images, ...detail, ...skus.map((s) => s.image)].filter((k) => k);
  return {
    id: p.id,
    name: p.name,
    category_id: p.category_id,
    keywords: p.keywords,
    cover: p.cover,
    images,
    detail,
    video: p.video ?? "",
    on_shelf: p.on_shelf === 1,
    spec1_name: p.spec1_name,
    spec2_name: p.spec2_name,
    spec1: jsonList(p.spec1),
    spec2: jsonList(p.spec2),
    skus: skus.map((s) => ({
      id: s.id,
      spec1: s.spec1,
      spec2: s.spec2,
      price: money(s.price ?? p.price),
      origin_price: money(s.origin_price ?? p.origin_price),
      stock: s.stock,
      image: s.image,
      image_url: s.image ? pictureUrl(s.image) : "",
    })),
    pictures: Object.fromEntries(keys.map((k) => [k, pictureUrl(k)])),
    sold: p.sold,
  };
}

/** A stored picture key ("p/12/cover.jpg", "u/ab12.jpg") or an http(s) address. */
const PICTURE =
  /^(?:https?:\/\/[^\s"'<>]+|[A-Za-z0-9][A-Za-z0-9_-]*(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*)$/;
/** One of the shop's own clips, or an http(s) address. */
const VIDEO = /^(?:https?:\/\/[^\s"'<>]+|videos\/[A-Za-z0-9_-]+\.mp4)$/;

function checkPicture(key: string, what: string): string {
  const k = key.trim();
  if (!PICTURE.test(k) || k.includes("..")) throw new DomainError(`${what}的图片地址不正确`);
  return k;
}

function priceCents(text: string, what: string): Cents {
  const c = parseMoney(text);
  if (c === null || c > PRICE_MAX) throw new DomainError(`${what}的金额「${text}」不正确`);
  return c;
}

/** A category a product may be put in: a sub-category, with its name for the search text. */
export async function subCategory(db: DB, id: number): Promise<{ id: number; name: string }> {
  const c = await db
    .selectFrom("categories")
    .select(["id", "pid", "name"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (!c || c.id === ROOT || c.pid === 0 || c.pid === ROOT) {
    throw new DomainError("请选择商品所属的二级分类");
  }
  return { id: c.id, name: c.name };
}

interface CheckedSku {
  spec1: string;
  spec2: string;
  price: Cents;
  origin_price: Cents;
  stock: number;
  stock_read: number | undefined;
  image: string;
}

export interface CheckedProduct {
  id: number;
  name: string;
  category: { id: number; name: string };
  keywords: string;
  cover: string;
  images: string[];
  detail: string[];
  video: string | null;
  on_shelf: boolean;
  spec1_name: string;
  spec2_name: string;
  spec1: string[];
  spec2: string[];
  skus: CheckedSku[];
}

function checkValues(name: string, values: readonly string[]): string[] {
  const out = values.map((v) => v.trim());
  if (out.length === 0) throw new DomainError(`「${name}」至少需要一个规格值`);
  const seen = new Set<string>();
  for (const v of out) {
    if (v === "") throw new DomainError(`「${name}」有空的规格值`);
    if (seen.has(v)) throw new DomainError(`「${name}」的规格值「${v}」重复了`);
    seen.add(v);
  }
  return out;
}

/**
 * Writes again the search text of the products in a category, after its name changed or
 * products moved into it: a product is found by its category's name too.
 */
export async function refreshCategorySearchText(trx: DB, categoryId: number): Promise<void> {
  const category = await trx
    .selectFrom("categories")
    .select("name")
    .where("id", "=", categoryId)
    .executeTakeFirst();
  if (!category) return;
  const rows = await trx
    .selectFrom("products")
    .select(["id", "name", "keywords"])
    .where("category_id", "=", categoryId)
    .execute();
  for (const p of rows) {
    await trx
      .updateTable("products")
      .set({ search_text: searchText(p.name, [category.name, p.keywords]) })
      .where("id", "=", p.id)
      .execute();
  }
}

/** Checks a product's form: every field, and a matrix holding each combination exactly once. */
export async function checkProductForm(db: DB, form: ProductForm): Promise<CheckedProduct> {
  const name = form.name.trim();
  if (name === "") throw new DomainError("请填写商品名称");
  const category = await subCategory(db, form.category_id);
  const spec1Name = form.spec1_name.trim();
  const spec2Name = form.spec2_name.trim();
  if (spec1Name === "" || spec2Name === "") throw new DomainError("请填写两个规格的名称");
  if (spec1Name === spec2Name) throw new DomainError("两个规格的名称不能相同");
  const spec1 = checkValues(spec1Name, form.spec1);
  const spec2 = checkValues(spec2Name, form.spec2);
  if (form.cover.trim() === "") throw new DomainError("请上传商品封面");
  const video = form.video.trim();
  if (video !== "" && !VIDEO.test(video)) throw new DomainError("视频地址不正确");

  const given = new Map<string, ProductForm["skus"][number]>();
  for (const s of form.skus) {
    const key = `${s.spec1.trim()}\u0000${s.spec2.trim()}`;
    if (given.has(key)) throw new DomainError(`规格组合「${s.spec1} / ${s.spec2}」重复了`);
    given.set(key, s);
  }
  const skus: CheckedSku[] = [];
  for (const v1 of spec1) {
    for (const v2 of spec2) {
      const what = `「${v1} / ${v2}」`;
      const s = given.get(`${v1}\u0000${v2}`);
      if (!s) throw new DomainError(`规格组合${what}还没有填写价格和库存`);
      given.delete(`${v1}\u0000${v2}`);
      const price = priceCents(s.price, what);
      if (price <= 0) throw new DomainError(`${what}的价格须大于0`);
      const origin = priceCents(s.origin_price, what);
      if (origin < price) throw new DomainError(`${what}的原价不能低于售价`);
      skus.push({
        spec1: v1,
        spec2: v2,
        price,
        origin_price: origin,
        stock: s.stock,
        stock_read: s.stock_read,
        image: s.image.trim() === "" ? "" : checkPicture(s.image, what),
      });
    }
  }
  const [extra] = given.values();
  if (extra) throw new DomainError(`规格组合「${extra.spec1} / ${extra.spec2}」不在规格值中`);

  return {
    id: form.id,
    name,
    category,
    keywords: form.keywords.trim(),
    cover: checkPicture(form.cover, "封面"),
    images: form.images.map((k) => checkPicture(k, "商品图")),
    detail: form.detail.map((k) => checkPicture(k, "详情图")),
    video: video === "" ? null : video,
    on_shelf: form.on_shelf,
    spec1_name: spec1Name,
    spec2_name: spec2Name,
    spec1,
    spec2,
    skus,
  };
}

/**
 * A price change may not leave a flash sale that has not ended at or above the price it cuts:
 * the shopper would pay the "sale" price for nothing. The sale is changed first.
 */
function keepSaleBelow(
  p: Pick<ProductRow, "name" | "is_sale" | "sale_price" | "sale_start" | "sale_end">,
  price: Cents,
  now: Date,
) {
  const status = saleStatus(p, now);
  if ((status === -1 || status === 0) && p.sale_price !== null && price <= p.sale_price) {
    throw new DomainError(
      `「${p.name}」的秒杀价￥${money(p.sale_price)}须低于售价，请先修改或结束秒杀`,
      "conflict",
    );
  }
}

/** What the audit log keeps of a product: the fields staff change, and each combination's. */
async function snapshot(db: DB, id: number) {
  const p = await productRow(db, id);
  const skus = await activeSkus(db, id);
  return {
    name: p.name,
    category_id: p.category_id,
    keywords: p.keywords,
    on_shelf: p.on_shelf,
    cover: p.cover,
    images: p.images,
    detail: p.detail,
    video: p.video,
    spec: `${p.spec1_name}${p.spec1} ${p.spec2_name}${p.spec2}`,
    price: p.price,
    skus: skus.map((s) => `${s.spec1}/${s.spec2} ${s.price ?? p.price} ${s.stock} ${s.image}`),
  };
}

/** Only what changed, as {field: [before, after]}: the log's line stays readable and short. */
function changes(before: Record<string, unknown> | null, after: Record<string, unknown>): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(after)) {
    const was = before?.[k];
    if (JSON.stringify(was) !== JSON.stringify(v)) out[k] = before ? [was ?? null, v] : v;
  }
  return JSON.stringify(out);
}

/**
 * Writes a checked product and its combinations in the transaction given. A combination's
 * stock moves by what the staff member changed in the form (count wanted − count read), added
 * to the count as it stands, so pieces ordered since the form was read stay taken. A
 * combination whose value left the matrix is retired: no more stock, never sold again, kept
 * for the orders that name it.
 */
export async function writeProduct(
  trx: DB,
  who: Who,
  c: CheckedProduct,
  now: Date,
): Promise<{ id: number; created: boolean }> {
  const cheapest = c.skus.reduce((a, b) => (b.price < a.price ? b : a));
  const fields = {
    category_id: c.category.id,
    name: c.name,
    keywords: c.keywords,
    cover: c.cover,
    images: JSON.stringify(c.images),
    detail: JSON.stringify(c.detail),
    video: c.video,
    // Lists and search show the lowest price, the one a shopper pays at least.
    price: cheapest.price,
    origin_price: cheapest.origin_price,
    on_shelf: c.on_shelf ? 1 : 0,
    spec1_name: c.spec1_name,
    spec2_name: c.spec2_name,
    spec1: JSON.stringify(c.spec1),
    spec2: JSON.stringify(c.spec2),
    search_text: searchText(c.name, [c.category.name, c.keywords]),
  };
  let id = c.id;
  const before = id === 0 ? null : await snapshot(trx, id);
  if (id !== 0) keepSaleBelow(await productRow(trx, id), cheapest.price, now);
  if (id === 0) {
    const made = await trx
      .insertInto("products")
      .values({ ...fields, ...NEW_PRODUCT, created_at: isoTime(now) })
      .returning("id")
      .executeTakeFirstOrThrow();
    id = made.id;
  } else {
    await trx.updateTable("products").set(fields).where("id", "=", id).execute();
  }

  const stored = await trx
    .selectFrom("product_skus")
    .select(["id", "spec1", "spec2", "stock", "active"])
    .where("product_id", "=", id)
    .execute();
  const byPair = new Map(stored.map((s) => [`${s.spec1}\u0000${s.spec2}`, s]));
  for (const s of c.skus) {
    const what = `「${s.spec1} / ${s.spec2}」`;
    const row = byPair.get(`${s.spec1}\u0000${s.spec2}`);
    byPair.delete(`${s.spec1}\u0000${s.spec2}`);
    const own = { price: s.price, origin_price: s.origin_price, image: s.image };
    if (!row) {
      await trx
        .insertInto("product_skus")
        .values({ product_id: id, spec1: s.spec1, spec2: s.spec2, stock: s.stock, ...own })
        .execute();
      continue;
    }
    if (row.active === 0 || s.stock_read === undefined) {
      // A combination offered again starts from the count given. One that is offered already
      // but that this form did not read was added by someone else meanwhile: not overwritten.
      if (row.active === 1) {
        throw new DomainError(`规格组合${what}已被他人添加，请刷新后再保存`, "conflict");
      }
      await trx
        .updateTable("product_skus")
        .set({ ...own, stock: s.stock, active: 1 })
        .where("id", "=", row.id)
        .execute();
      continue;
    }
    const delta = s.stock - s.stock_read;
    const moved = await trx
      .updateTable("product_skus")
      .set((eb) => ({ ...own, stock: eb("stock", "+", delta) }))
      .where("id", "=", row.id)
      .where((eb) => eb(eb("stock", "+", delta), ">=", 0))
      .where((eb) => eb(eb("stock", "+", delta), "<=", STOCK_MAX))
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      throw new DomainError(`${what}的库存已被订单改变，请刷新后再保存`, "conflict");
    }
  }
  const retired = [...byPair.values()].filter((s) => s.active === 1).map((s) => s.id);
  if (retired.length > 0) {
    await trx
      .updateTable("product_skus")
      .set({ active: 0, stock: 0 })
      .where("id", "in", retired)
      .execute();
  }
  const after = await snapshot(trx, id);
  await recordAudit(
    trx,
    who,
    { action: before ? "修改商品" : "新建商品", detail: `#${id} ${changes(before, after)}` },
    now,
  );
  return { id, created: before === null };
}

/** Creates (id 0) or changes a product from its form; answers its id. */
export async function saveProduct(
  db: DB,
  who: Who,
  form: ProductForm,
  now = new Date(),
): Promise<number> {
  const checked = await checkProductForm(db, form);
  if (checked.id !== 0) await productRow(db, checked.id);
  return db.transaction().execute(async (trx) => (await writeProduct(trx, who, checked, now)).id);
}

/**
 * Changes one combination's stock in SQL, so an order taking pieces at the same moment is never
 * lost: "add" moves the count as it stands; "set" writes the value only while the count is still
 * the one read, and otherwise says what it has become. Answers the new count.
 */
export async function changeStock(
  db: DB,
  who: Who,
  body: StockBody,
  now = new Date(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const sku = await trx
      .selectFrom("product_skus")
      .select(["id", "product_id", "spec1", "spec2", "stock"])
      .where("id", "=", body.sku_id)
      .where("active", "=", 1)
      .executeTakeFirst();
    if (!sku) throw new DomainError("商品规格不存在", "not_found");
    let delta: number;
    if (body.mode === "add") {
      delta = body.value;
      if (delta === 0) throw new DomainError("请填写要增减的库存数量");
    } else {
      if (body.read === undefined) throw new DomainError("请先读取当前库存再修改");
      if (body.value < 0) throw new DomainError("库存不能少于0");
      delta = body.value - body.read;
    }
    const moved = await trx
      .updateTable("product_skus")
      .set((eb) => ({ stock: eb("stock", "+", delta) }))
      .where("id", "=", sku.id)
      .where((eb) =>
        body.mode === "set"
          ? eb("stock", "=", body.read as number)
          : eb.and([
              eb(eb("stock", "+", delta), ">=", 0),
              eb(eb("stock", "+", delta), "<=", STOCK_MAX),
            ]),
      )
      .returning("stock")
      .executeTakeFirst();
    if (!moved) {
      const now2 = await trx
        .selectFrom("product_skus")
        .select("stock")
        .where("id", "=", sku.id)
        .executeTakeFirstOrThrow();
      if (body.mode === "set") {
        throw new DomainError(
          `库存已变为${now2.stock}件（期间有订单或他人修改），请核对后再改`,
          "conflict",
        );
      }
      throw new DomainError(
        delta < 0 ? `库存不足以减少${-delta}件（现有${now2.stock}件）` : "库存超出上限",
      );
    }
    const after = moved.stock;
    await recordAudit(
      trx,
      who,
      {
        action: "修改库存",
        detail: `#${sku.product_id} ${sku.spec1}/${sku.spec2} ${JSON.stringify({
          stock: [after - delta, after],
        })}`,
      },
      now,
    );
    return after;
  });
}

/** Applies a percentage to a price in cents, rounded to the cent (halves up). */
export function adjustedPrice(cents: Cents, percent: number): Cents {
  return asCents(Math.round((cents * (100 + percent)) / 100));
}

/**
 * Changes the rows picked at once, all or none: their shelf, their category (their search
 * text with it), or their prices and their combinations' by a percentage. A former price a raise
 * would leave below the new price goes up with it, so no product is shown as "down" from less.
 */
export async function bulkProducts(
  db: DB,
  who: Who,
  body: ProductsBulkBody,
  now = new Date(),
): Promise<number> {
  const ids = [...new Set(body.ids)];
  let category: { id: number; name: string } | null = null;
  if (body.action === "shelf" && body.on_shelf === undefined) {
    throw new DomainError("请选择上架或下架");
  }
  if (body.action === "category") {
    if (body.category_id === undefined) throw new DomainError("请选择分类");
    category = await subCategory(db, body.category_id);
  }
  if (body.action === "price" && !body.percent) throw new DomainError("请填写调价百分比");
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom("products").selectAll().where("id", "in", ids).execute();
    if (rows.length !== ids.length)
      throw new DomainError("所选商品有的已不存在，请刷新", "not_found");
    for (const p of rows) {
      let detail: string;
      if (body.action === "shelf") {
        const on = body.on_shelf ? 1 : 0;
        await trx.updateTable("products").set({ on_shelf: on }).where("id", "=", p.id).execute();
        detail = JSON.stringify({ on_shelf: [p.on_shelf, on] });
      } else if (category) {
        await trx
          .updateTable("products")
          .set({
            category_id: category.id,
            search_text: searchText(p.name, [category.name, p.keywords]),
          })
          .where("id", "=", p.id)
          .execute();
        detail = JSON.stringify({ category_id: [p.category_id, category.id] });
      } else {
        const percent = body.percent as number;
        const bump = (c: Cents, what: string) => {
          const n = adjustedPrice(c, percent);
          if (n < 1) throw new DomainError(`「${p.name}」${what}调价后低于0.01元`);
          if (n > PRICE_MAX) throw new DomainError(`「${p.name}」${what}调价后超出上限`);
          return n;
        };
        const skus = await trx
          .selectFrom("product_skus")
          .select(["id", "spec1", "spec2", "price", "origin_price"])
          .where("product_id", "=", p.id)
          .execute();
        const price = bump(p.price, "");
        keepSaleBelow(p, price, now);
        for (const s of skus) {
          if (s.price === null) continue;
          const sp = bump(s.price, `「${s.spec1} / ${s.spec2}」`);
          const so = s.origin_price === null ? null : asCents(Math.max(s.origin_price, sp));
          await trx
            .updateTable("product_skus")
            .set({ price: sp, origin_price: so })
            .where("id", "=", s.id)
            .execute();
        }
        const origin = asCents(Math.max(p.origin_price, price));
        await trx
          .updateTable("products")
          .set({ price, origin_price: origin })
          .where("id", "=", p.id)
          .execute();
        detail = JSON.stringify({ percent, price: [p.price, price] });
      }
      const action = { shelf: "批量上下架", category: "批量改分类", price: "批量调价" }[
        body.action
      ];
      await recordAudit(trx, who, { action, detail: `#${p.id} ${detail}` }, now);
    }
    return rows.length;
  });
}
