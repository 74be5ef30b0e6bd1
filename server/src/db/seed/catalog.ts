import type { Insertable } from "kysely";
import type { Config } from "../../config.js";
import { demoPhases } from "../../lib/sale-roll.js";
import { searchText } from "../../lib/search-text.js";
import { isoTime } from "../../lib/time.js";
import type { DB } from "../index.js";
import type { ProductSkuTable, ProductTable } from "../schema.js";
import { CATALOG, NAME_TAILS, ROOT_CATEGORY } from "./catalog-data.js";
import { clipFor } from "./videos.js";

/** Products per sub-category. */
const PER_SUB = 7;
const HOUR = 60 * 60 * 1000;

/** A small seeded generator (mulberry32), so every fresh database holds the same shop. */
export function randomSource(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  /** An ordered subset of at least `min` values, keeping the list's order. */
  const subset = <T>(list: readonly T[], min: number, max: number): T[] => {
    const n = Math.min(list.length, int(min, max));
    const chosen = new Set<number>();
    while (chosen.size < n) chosen.add(Math.floor(next() * list.length));
    return list.filter((_, i) => chosen.has(i));
  };
  return { next, int, pick, subset };
}

/** A believable price in cents within [min, max] yuan, ending in .00, .90 or .80. */
function priceCents(r: ReturnType<typeof randomSource>, min: number, max: number): number {
  const yuan = r.int(min, max);
  const tail = r.pick([0, 90, 90, 80]);
  return tail === 0 ? yuan * 100 : (yuan - 1) * 100 + tail;
}

/** The promotion columns of a product in none: no flash sale, gift, group, cashback or share pay. */
export const NO_PROMOTION = {
  is_sale: 0,
  sale_price: null,
  sale_start: null,
  sale_end: null,
  sale_total: 0,
  sale_stock: 0,
  is_gift: 0,
  is_group: 0,
  is_return: 0,
  return_amount: 0,
  is_recommend: 0,
  commission: 0,
} as const;

export interface SeedProduct {
  /** Picture keys are filled in once the row has its id. */
  product: Omit<Insertable<ProductTable>, "id">;
  /** Pictures in the gallery, the cover included. */
  gallery: number;
  skus: Omit<Insertable<ProductSkuTable>, "product_id">[];
}

/** Picture keys of a product: the cover, the other gallery pictures, three detail pictures. */
export function pictureKeys(id: number, gallery: number) {
  const images = [`p/${id}/cover.jpg`];
  for (let g = 2; g <= gallery; g++) images.push(`p/${id}/g${g}.jpg`);
  const detail = [1, 2, 3].map((d) => `p/${id}/d${d}.jpg`);
  return { cover: images[0], images: JSON.stringify(images), detail: JSON.stringify(detail) };
}

/** The whole demo assortment, computed from a fixed seed and the seeding instant. */
export function buildCatalog(now: Date, videoUrl: string): SeedProduct[] {
  const r = randomSource(20240465);
  const out: SeedProduct[] = [];
  const names = new Set<string>();
  let id = 0;
  for (const top of CATALOG) {
    for (const sub of top.children) {
      for (let k = 0; k < PER_SUB; k++) {
        id += 1;
        const base = sub.bases[k % sub.bases.length];
        let name = "";
        do {
          name = `${r.pick(top.brands)} ${base} ${r.pick(NAME_TAILS)}`.trim();
        } while (names.has(name));
        names.add(name);

        const price = priceCents(r, sub.price[0], sub.price[1]);
        const origin = Math.round((price * (1.2 + r.next() * 0.6)) / 100) * 100;
        const spec1 = r.subset(sub.spec1[1], 2, 5);
        const spec2 = r.subset(sub.spec2[1], 2, 5);
        const gallery = r.int(3, 5);

        const product: SeedProduct["product"] = {
          category_id: sub.id,
          name,
          cover: "",
          images: "[]",
          detail: "[]",
          // One product in four shows a clip: ours for its kind, or the VIDEO_URL setting's.
          video: id % 4 === 3 ? videoUrl || clipFor(sub.motif ?? top.motif, top.motif) : null,
          price,
          origin_price: Math.max(origin, price + 100),
          likes: Math.floor(20 + r.next() ** 3 * 20000),
          sold: r.int(0, 5000),
          sort: r.int(0, 1000),
          on_shelf: 1,
          spec1_name: sub.spec1[0],
          spec2_name: sub.spec2[0],
          spec1: JSON.stringify(spec1),
          spec2: JSON.stringify(spec2),
          ...NO_PROMOTION,
          created_at: isoTime(new Date(now.getTime() - (300 - id) * HOUR)),
        };
        promote(product, id, r, now);
        const skus: SeedProduct["skus"] = [];
        for (const s1 of spec1) {
          for (const s2 of spec2) {
            skus.push({
              spec1: s1,
              spec2: s2,
              stock: r.next() < 0.08 ? 0 : r.int(5, 300),
            });
          }
        }
        out.push({ product, gallery, skus });
      }
    }
  }
  return out;
}

/** Puts about one product in nine into each promotion (by its place `id`); some take part in two. */
function promote(
  p: SeedProduct["product"],
  id: number,
  r: ReturnType<typeof randomSource>,
  now: Date,
) {
  const price = p.price;
  if (id % 9 === 1) {
    // Running sales started a few hours ago and last days; upcoming ones start within hours.
    const running = id % 2 === 1;
    const start = running
      ? now.getTime() - r.int(1, 6) * HOUR
      : now.getTime() + r.int(1, 12) * HOUR;
    const end = running ? now.getTime() + r.int(48, 168) * HOUR : start + r.int(24, 72) * HOUR;
    p.is_sale = 1;
    p.sale_price = Math.max(100, Math.round((price * (0.4 + r.next() * 0.3)) / 10) * 10 - 10);
    p.sale_start = isoTime(new Date(start));
    p.sale_end = isoTime(new Date(end));
    p.sale_total = r.int(5, 50) * 10;
    p.sale_stock = Math.floor(p.sale_total * (running ? r.next() * 0.8 + 0.05 : 1));
  }
  if (id % 9 === 4 || (id % 9 === 7 && price <= 6000)) p.is_gift = 1;
  if (id % 9 === 5 || id % 27 === 1) {
    p.is_return = 1;
    // Round cashback to half a yuan, never less than fifty cents.
    p.return_amount = Math.max(50, Math.round((price * (0.05 + r.next() * 0.15)) / 50) * 50);
  }
  if (id % 9 === 8 || id % 18 === 5) {
    p.is_recommend = 1;
    p.commission = Math.max(100, Math.round((price * (0.05 + r.next() * 0.1)) / 10) * 10);
  }
  if (id % 13 === 6) p.is_group = 1;
}

/** Fills the category tree and the products, unless the shop already has products. */
export async function seedCatalog(db: DB, config: Config): Promise<void> {
  const existing = await db.selectFrom("products").select("id").limit(1).executeTakeFirst();
  if (existing) return;
  const catalog = buildCatalog(new Date(), config.videoUrl);
  await db.transaction().execute(async (trx) => {
    // Instances started together on an empty database meet here: the root's insert waits for
    // another's uncommitted one, and whoever then finds products filled in the meantime stops.
    const root = await trx
      .insertInto("categories")
      .values({ id: ROOT_CATEGORY, pid: 0, name: "全部分类", cover: "", banner: "", sort: 0 })
      .onConflict((oc) => oc.column("id").doNothing())
      .executeTakeFirst();
    if (Number(root.numInsertedOrUpdatedRows ?? 0) === 0) {
      const filled = await trx.selectFrom("products").select("id").limit(1).executeTakeFirst();
      if (filled) return;
    }
    let sort = 0;
    for (const top of CATALOG) {
      sort += 1;
      await trx
        .insertInto("categories")
        .values({
          id: top.id,
          pid: ROOT_CATEGORY,
          name: top.name,
          cover: `c/${top.id}.jpg`,
          banner: `b/${top.id}.jpg`,
          sort,
        })
        .onConflict((oc) => oc.column("id").doNothing())
        .execute();
      for (const sub of top.children) {
        sort += 1;
        await trx
          .insertInto("categories")
          .values({
            id: sub.id,
            pid: top.id,
            name: sub.name,
            cover: `c/${sub.id}.jpg`,
            banner: "",
            sort,
          })
          .onConflict((oc) => oc.column("id").doNothing())
          .execute();
      }
    }
    // A product is found by its sub-category's name too, as the console writes it.
    const categoryNames = new Map(CATALOG.flatMap((t) => t.children.map((c) => [c.id, c.name])));
    // The demo's flash sales roll with the clock (jobs); a real shop's sales never do.
    const phases = demoPhases(catalog.filter((c) => c.product.is_sale === 1).length);
    // Ids come from the database (portable across engines); the picture keys follow them.
    for (const { product, gallery, skus } of catalog) {
      const category = categoryNames.get(product.category_id) ?? "";
      const { id } = await trx
        .insertInto("products")
        .values({ ...product, search_text: searchText(product.name, [category]) })
        .returning("id")
        .executeTakeFirstOrThrow();
      await trx
        .updateTable("products")
        .set(pictureKeys(id, gallery))
        .where("id", "=", id)
        .execute();
      await trx
        .insertInto("product_skus")
        .values(skus.map((sku) => ({ ...sku, product_id: id })))
        .execute();
      if (product.is_sale === 1) {
        await trx
          .insertInto("demo_sales")
          .values({ product_id: id, phase_ms: phases.shift() ?? 0 })
          .execute();
      }
    }
  });
}
