/*
 * Builds the data and requests that the order tests share. It fills a test app's database with a
 * small category tree and products with stock, and it sends orders to the app as injected HTTP
 * requests. The catalog is written straight through app.db, while orders go through the real
 * route, so the server's checks and stock taking run as they do for a client. The catalog has to
 * be in place before an order is sent, because the order needs a product id that it returns.
 */
import type { FastifyInstance } from "fastify";
import type { Insertable } from "kysely";
import type { ProductTable } from "../src/db/schema.js";
import { NO_PROMOTION } from "../src/db/seed/catalog.js";

/** A product on the shelf in category 2, in no promotion; the price in cents. */
export function productValues(
  name: string,
  price: number,
  extra: Partial<Insertable<ProductTable>> = {},
) {
  // The caller's extra values are spread last, so they can replace any default, the promotion
  // columns included.
  return {
    category_id: 2,
    name,
    cover: `p/${name}.jpg`,
    price,
    origin_price: price * 2,
    spec1_name: "颜色",
    spec2_name: "尺码",
    spec1: JSON.stringify(["红色", "白色"]),
    spec2: JSON.stringify(["M", "L"]),
    images: "[]",
    detail: "[]",
    video: null,
    likes: 0,
    sold: 0,
    sort: 0,
    on_shelf: 1,
    ...NO_PROMOTION,
    created_at: new Date().toISOString(),
    ...extra,
  };
}

/** A category and products with the given stock per combination; prices in cents. */
export async function catalogFixture(app: FastifyInstance) {
  const db = app.db;
  // Parents go in before children: 465 is the root, 1 hangs under it, and 2, the category
  // productValues uses, hangs under 1.
  await db
    .insertInto("categories")
    .values({ id: 465, pid: 0, name: "全部", cover: "", banner: "", sort: 0 })
    .execute();
  await db
    .insertInto("categories")
    .values({ id: 1, pid: 465, name: "服饰", cover: "", banner: "", sort: 0 })
    .execute();
  await db
    .insertInto("categories")
    .values({ id: 2, pid: 1, name: "衬衫", cover: "", banner: "", sort: 0 })
    .execute();
  const product = async (
    name: string,
    price: number,
    stock: Record<string, number>,
    extra = {},
  ) => {
    const row = await db
      .insertInto("products")
      .values(productValues(name, price, extra))
      .returning("id")
      .executeTakeFirstOrThrow();
    for (const [combo, n] of Object.entries(stock)) {
      // A key such as 红色/M splits into the two spec values, so neither value may contain a slash.
      const [spec1, spec2] = combo.split("/");
      await db
        .insertInto("product_skus")
        .values({ product_id: row.id, spec1, spec2, stock: n })
        .execute();
    }
    return row.id;
  };
  // Combinations not listed here, such as 红色/L, get no stock row although the product names both
  // specs. The shirt in 白色/L has a single piece, so one order sells it out.
  const shirt = await product("衬衫", 19900, { "红色/M": 5, "白色/L": 1 });
  const sock = await product("袜子", 990, { "红色/M": 100 });
  const cup = await product("杯子", 100, { "白色/L": 100 });
  return { shirt, sock, cup };
}

export const CNEE = {
  name: "张三",
  contact: "13800138000",
  province: "广东省",
  city: "深圳市",
  district: "南山区",
  detail: "科技园一路1号",
};

export function auth(token: string) {
  return { "x-token": token };
}

/** A shopper's POST to the shop, with their token; answers the envelope. */
export async function postAs(app: FastifyInstance, token: string, url: string, payload: unknown) {
  return (
    await app.inject({ method: "POST", url, payload: payload as object, headers: auth(token) })
  ).json();
}

/** An unpaid order by the shopper of `num` socks (红色, M) of the catalog fixture; answers its id. */
export async function sockOrder(
  app: FastifyInstance,
  token: string,
  sock: number,
  num = 1,
): Promise<number> {
  const items = [{ cart_id: null, id: sock, spec1: "红色", spec2: "M", num }];
  // The answer's s is not checked: a refused order has a null d, so reading its id throws here.
  return (await postAs(app, token, "/api/order", { cnee: CNEE, items, coupon: 0, remark: "" })).d
    .id;
}

export async function stockOf(
  app: FastifyInstance,
  productId: number,
  spec1: string,
  spec2: string,
) {
  // A combination without a stock row throws, so a mistyped spec is not mistaken for zero stock.
  const row = await app.db
    .selectFrom("product_skus")
    .select("stock")
    .where("product_id", "=", productId)
    .where("spec1", "=", spec1)
    .where("spec2", "=", spec2)
    .executeTakeFirstOrThrow();
  return row.stock;
}
