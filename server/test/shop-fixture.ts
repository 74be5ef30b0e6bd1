/*
 * Puts one product, its category and its stock rows into a test app's database, with defaults for
 * whatever the caller leaves out.
 */
import type { FastifyInstance } from "fastify";
import { productValues } from "./order-fixtures.js";

/**
 * Each entry of `skus` is first spec, second spec and stock. A `sale` without `stock` has none to
 * sell, as both its total and its remainder become 0.
 */
export interface FixtureProduct {
  name?: string;
  price?: number;
  origin?: number;
  skus?: [string, string, number][];
  sale?: { price: number; start: string; end: string; stock?: number };
  onShelf?: boolean;
  video?: string | null;
}

/** Inserts one category and a product with its stock rows; returns the product id. */
export async function addProduct(app: FastifyInstance, p: FixtureProduct = {}): Promise<number> {
  // Every product shares category 1, so a repeated call finds it there and must not fail on the
  // duplicate id.
  await app.db
    .insertInto("categories")
    .values({ id: 1, pid: 465, name: "女装", cover: "", banner: "", sort: 0 })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
  const skus = p.skus ?? [
    ["红色", "M", 10],
    ["红色", "L", 0],
    ["蓝色", "M", 3],
  ];
  // The spec lists come from the stock rows, without repeats and in order of first appearance: the
  // defaults give 红色, 蓝色 and M, L.
  const spec1 = [...new Set(skus.map((s) => s[0]))];
  const spec2 = [...new Set(skus.map((s) => s[1]))];
  const row = await app.db
    .insertInto("products")
    .values(
      productValues(p.name ?? "纯棉T恤", p.price ?? 1990, {
        category_id: 1,
        cover: "products/1/cover.jpg",
        images: JSON.stringify(["products/1/1.jpg", "products/1/2.jpg"]),
        detail: JSON.stringify(["products/1/d1.jpg"]),
        video: p.video ?? null,
        origin_price: p.origin ?? 3990,
        on_shelf: p.onShelf === false ? 0 : 1,
        spec1: JSON.stringify(spec1),
        spec2: JSON.stringify(spec2),
        is_sale: p.sale ? 1 : 0,
        sale_price: p.sale?.price ?? null,
        sale_start: p.sale?.start ?? null,
        sale_end: p.sale?.end ?? null,
        sale_total: p.sale?.stock ?? 0,
        sale_stock: p.sale?.stock ?? 0,
      }),
    )
    .returning("id")
    .executeTakeFirstOrThrow();
  // Only the listed pairs get a row. By default 红色/L exists with stock 0, while 蓝色/L has no row at
  // all.
  for (const [a, b, stock] of skus) {
    await app.db
      .insertInto("product_skus")
      .values({ product_id: row.id, spec1: a, spec2: b, stock })
      .execute();
  }
  return row.id;
}
