/*
 * Keeps one valid request for each route that takes a number and sends it again with one number
 * spoiled at a time. The setup creates the cart line, address, order and service message that the
 * requests refer to, then fills samples, which the tests share. The app's own list,
 * app.requestNumbers, decides which fields are spoiled and also shows whether a route has been
 * left out. The test that sends valid requests comes last, because they may change the rows the
 * samples name.
 */
import { Type } from "@sinclair/typebox";
import Fastify, { type FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { validation } from "../src/plugins/validation.js";
import { signedStaff } from "./console-fixtures.js";
import { shopperToken, testApp } from "./helpers.js";
import { auth, CNEE } from "./order-fixtures.js";

/**
 * Every number of every route: a JSON number or plain digits within range, nothing else. Each
 * route that takes a number has a valid request here; each of its numbers in turn is given
 * each number-shaped value that is not one, and must be refused with nothing stored.
 */

type Part = "querystring" | "body";
/**
 * One valid request. Its method and URL are not kept here: they form the key it is stored under.
 */
interface Sample {
  /**
   * Decides where data is sent, and with it which of the route's numbers and which list of bad
   * values apply.
   */
  part: Part;
  data: Record<string, unknown>;
  /** The staff console's requests carry its sign-in. */
  headers?: Record<string, string>;
}

/**
 * Texts that a loose conversion would let through: Number(" ") is 0, Number("0x1F") is 31 and
 * Number("1e400") is Infinity. The last one is 9007199254740992, one above
 * Number.MAX_SAFE_INTEGER, where neighbouring integers start to share a value.
 */
const BAD_TEXTS = ["-Infinity", "1e400", "0x1F", " ", "1.5", String(2 ** 53)];
/**
 * A JSON body can hold other types as well, and true and null would turn into 1 and 0 if they were
 * simply converted.
 */
const BAD_BODY: unknown[] = [...BAD_TEXTS, true, null, 1.5, 2 ** 53, -1];
/**
 * A query string carries nothing but text, so the further values are spelled out.
 */
const BAD_QUERY = [...BAD_TEXTS, "true", "null", "-1"];
/** Numbers that may be null: an item bought at once has no cart line. */
const NULLABLE = new Set([
  "POST /api/order items.0.cart_id",
  "POST /api/order/confirm items.0.cart_id",
  "POST /console/api/coupon/template valid_days",
]);

/** Numbers that may be below 0: a stock count taken off, a price cut by a percentage. */
const SIGNED = new Set([
  "POST /console/api/product/stock value",
  "POST /console/api/products/bulk percent",
]);

let app: FastifyInstance;
let token: string;
/**
 * Filled in beforeAll, since the requests carry ids of rows made there. The tests therefore loop
 * over it themselves: a table for it.each would be read before it is set.
 */
let samples: Record<string, Sample>;

/**
 * Sends a sample to the route named by its key, such as "GET /api/product", split at the space. A
 * sample without headers of its own goes out as the shopper.
 */
async function call(route: string, sample: Sample) {
  const [method, url] = route.split(" ");
  if (sample.part === "querystring") {
    // Encoding keeps an awkward value intact on its way to the server: a single space travels as
    // %20 and still arrives as a space.
    const query = Object.entries(sample.data)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join("&");
    return app.inject({
      method: method as "GET",
      url: `${url}?${query}`,
      headers: sample.headers ?? auth(token),
    });
  }
  return app.inject({
    method: method as "POST",
    url,
    headers: sample.headers ?? auth(token),
    payload: sample.data,
  });
}

/** Every row of every table; sessions without the time they were last seen. */
async function everything(): Promise<string> {
  // Sorted table names, and rows ordered by their first column, let two snapshots be compared as
  // plain text.
  const tables = (await app.db.introspection.getTables()).map((t) => t.name).sort();
  const out: Record<string, unknown[]> = {};
  for (const name of tables) {
    const rows = await sql<Record<string, unknown>>`
      select * from ${sql.table(name)} order by 1`.execute(app.db);
    // The column is dropped by name whatever the table, and rows without it come through
    // unchanged. Using a session may move this time forward, which must not count as something
    // stored by the request.
    out[name] = rows.rows.map(({ last_seen_at: _, ...rest }) => rest);
  }
  return JSON.stringify(out);
}

/**
 * Returns a copy of data with the value at path replaced. For the path items, 0, num the loop
 * walks to items[0] and the last step sets num. The path must have at least one step, and the
 * objects and array elements along it must exist in the sample.
 */
function withValue(data: unknown, path: (string | number)[], value: unknown): unknown {
  // A deep copy, because samples share nested objects such as item and CNEE; writing into them
  // would spoil the requests that follow.
  const copy = structuredClone(data) as Record<string | number, unknown>;
  let at = copy;
  for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
  at[path[path.length - 1]] = value;
  return copy;
}

/** The sample with every number in it written as digit text. */
function asDigits(value: unknown): unknown {
  if (typeof value === "number") return String(value);
  if (Array.isArray(value)) return value.map(asDigits);
  // null also has the type "object" and has to stay null, as the cart_id in the sample for POST
  // /api/order does.
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asDigits(v)]));
  }
  return value;
}

/**
 * True for messages that open with one of the two texts for a malformed request, such as 缺少参数：类型.
 * Other refusals do not match, because a well-formed sample may still run into a rule of the shop,
 * such as a member who does not exist.
 */
const isSchemaRefusal = (m: string) => /^(参数不正确|缺少参数)/.test(m);

beforeAll(async () => {
  app = await testApp({}, true);
  token = await shopperToken(app);
  // The setup has to be able to order this product, so it must be on the shelf with at least 20 in
  // stock. Sorting by product id keeps the choice from wandering between products from one run to
  // the next.
  const sku = await app.db
    .selectFrom("product_skus")
    .innerJoin("products", "products.id", "product_skus.product_id")
    .select([
      "products.id",
      "products.category_id",
      "product_skus.id as sku_id",
      "product_skus.spec1",
      "product_skus.spec2",
    ])
    .where("products.on_shelf", "=", 1)
    .where("product_skus.stock", ">=", 20)
    .where("products.is_sale", "=", 0)
    .orderBy("products.id")
    .executeTakeFirstOrThrow();
  const item = { id: sku.id, spec1: sku.spec1, spec2: sku.spec2, num: 1 };
  const skuId = sku.sku_id;
  // A setup request has to succeed, since the id it answers goes into the samples; a failure here
  // shows the URL and the body instead of surfacing later as a puzzling refusal.
  const post = async (url: string, payload: object) => {
    const res = await app.inject({ method: "POST", url, headers: auth(token), payload });
    expect(res.json().s, `${url}: ${res.body}`).toBe(1);
    return res.json().d;
  };
  const line = (await post("/api/user/cart", item)).id as number;
  const address = (await post("/api/consignee", { id: 0, ...CNEE })) as number;
  const order = (await post("/api/order", { cnee: CNEE, items: [item], coupon: 0, remark: "" }))
    .id as number;
  const q = (data: Record<string, unknown>): Sample => ({ part: "querystring", data });
  const b = (data: Record<string, unknown>): Sample => ({ part: "body", data });
  const { headers: staff } = await signedStaff(app, "管理员");
  // Adds the staff sign-in to a copy of the sample; call then uses it in place of the shopper's
  // token.
  const byStaff = (sample: Sample): Sample => ({ ...sample, headers: staff });
  const asked = (await post("/api/service", { type: 1, data: "在吗", extra: "" })) as number;
  // The staff's reply and read requests name the shopper by user id, which is looked up here from
  // the message just sent.
  const chatter = await app.db
    .selectFrom("service_messages")
    .select("user_id")
    .where("id", "=", asked)
    .executeTakeFirstOrThrow();
  // Keys must equal the method and URL of the registered routes, as they are compared as text. The
  // data needs the right shape but not existing rows: ids such as 999999 may be refused by a rule
  // of the shop. Arrays need at least one element, because a path such as items.0.num is followed
  // into the sample.
  samples = {
    "GET /api/home/best": q({ page: 1 }),
    "GET /api/product": q({ id: sku.id }),
    "GET /api/product/buy": q({ id: sku.id }),
    "GET /api/product/sales": q({ page: 1 }),
    "GET /api/product/return": q({ page: 1 }),
    "GET /api/product/recommend": q({ page: 1 }),
    "GET /api/search": q({ cate: sku.category_id, page: 1 }),
    "POST /api/user/favorite": b({ id: sku.id, favorite: true }),
    "POST /api/user/cart": b(item),
    "POST /api/user/cart/update": b({ ...item, id: line, checked: 1, product: sku.id }),
    "POST /api/user/cart/batch": b({ items: [item] }),
    "POST /api/order/confirm": b({ items: [{ ...item, cart_id: line }] }),
    "POST /api/order": b({ cnee: CNEE, items: [{ ...item, cart_id: null }], coupon: 0 }),
    "GET /api/order": q({ id: order }),
    "POST /api/payment": b({ id: order, payment: 1, hb: 0 }),
    "POST /api/payment/check": b({ id: order }),
    "POST /api/order/receipt": b({ id: order }),
    "POST /api/order/complete": b({ id: order }),
    "POST /api/order/cancel": b({ id: order }),
    "GET /api/order/list": q({ type: "0", page: 1 }),
    "GET /api/order/rae": q({ id: order }),
    "POST /api/order/refund": b({ id: order, content: "不想要了" }),
    "POST /api/order/after-sale": b({ id: order, type: 1, content: "尺码不合适，换一件" }),
    "GET /api/home/video": q({ page: 1 }),
    "GET /api/user/favorite": q({ page: 1, type: "1" }),
    "DELETE /api/user/favorite": b({ id: 1, type: "1" }),
    "GET /api/service": q({ page: 1 }),
    "GET /api/service/poll": q({ last: 0 }),
    "POST /api/service": b({ type: 1, data: "你好", extra: "" }),
    "GET /api/order/logistics": q({ id: order }),
    "GET /console/api/orders": byStaff(q({ page: 1 })),
    "GET /console/api/order": byStaff(q({ id: order })),
    "GET /console/api/audit": byStaff(q({ page: 1 })),
    "POST /console/api/order/pack": byStaff(b({ id: order })),
    "POST /console/api/order/packed": byStaff(b({ id: order })),
    "POST /console/api/order/ship": byStaff(
      b({
        id: order,
        packages: [{ courier: "SF", tracking_no: "SF12345678", items: [{ id: 1, num: 1 }] }],
      }),
    ),
    "POST /console/api/after-sale/refund/grant": byStaff(
      b({ id: order, lines: [{ item_id: 1, num: 1 }] }),
    ),
    "POST /console/api/after-sale/refund/refuse": byStaff(b({ id: order, reason: "商品已打包" })),
    "POST /console/api/after-sale/received": byStaff(b({ id: order })),
    "POST /console/api/after-sale/refuse": byStaff(b({ id: order, reason: "商品已影响销售" })),
    "POST /console/api/after-sale/reship": byStaff(
      b({
        id: order,
        packages: [{ courier: "SF", tracking_no: "SF12345679", items: [{ id: 1, num: 1 }] }],
        swaps: [{ item_id: 1, sku_id: 1 }],
      }),
    ),
    // aftersale
    "GET /console/api/after-sale/return": byStaff(q({ id: order })),
    "GET /console/api/after-sale/exchange": byStaff(q({ id: order })),
    "GET /console/api/withdrawals/history": byStaff(q({ page: 1 })),
    "POST /console/api/after-sale/refund/quote": byStaff(
      b({ id: order, lines: [{ item_id: 1, num: 1 }] }),
    ),
    "GET /api/user/balance/detail": q({ page: 1 }),
    "GET /console/api/ledger": byStaff(q({ shopper: "1", page: 1 })),
    "POST /console/api/withdrawal/approve": byStaff(b({ id: 1 })),
    "POST /console/api/withdrawal/refuse": byStaff(b({ id: 1, reason: "信息不符" })),
    "POST /console/api/service/reply": byStaff(b({ user: chatter.user_id, text: "在的" })),
    "POST /console/api/service/read": byStaff(b({ user: chatter.user_id, read: asked })),
    // promotions and coupons
    "GET /console/api/promotions": byStaff(q({ page: 1 })),
    "POST /console/api/promotion/sale": byStaff(
      b({
        product_id: sku.id,
        mode: "new",
        price: "0.01",
        start: "2099-01-01 10:00",
        end: "2099-01-02 10:00",
        total: 10,
      }),
    ),
    "POST /console/api/promotion/sale/end": byStaff(b({ product_id: sku.id })),
    "POST /console/api/promotion/flags": byStaff(
      b({ product_id: sku.id, gift: false, group: false, return_amount: "", commission: "" }),
    ),
    "POST /console/api/coupon/template": byStaff(
      b({
        id: 1,
        name: "满减红包",
        type: 1,
        value: "10",
        threshold: "199",
        valid_days: 30,
        valid_from: null,
        valid_until: null,
        welcome: true,
      }),
    ),
    "POST /console/api/coupon/template/retire": byStaff(b({ id: 2 })),
    "POST /console/api/coupon/issue": byStaff(
      b({ template_id: 3, mobile: "13800000000", key: "numbersnumbers16" }),
    ),
    // A member who is not there: a refusal of the rules, never of the request's shape.
    "POST /console/api/staff/role": byStaff(b({ id: 999, role: "客服" })),
    "POST /console/api/staff/disable": byStaff(b({ id: 999, disabled: true })),
    "POST /console/api/staff/password": byStaff(b({ id: 999 })),
    "GET /console/api/feedback": byStaff(q({ page: 1 })),
    "POST /console/api/feedback/read": byStaff(b({ id: 999 })),
    "GET /api/consignee/single": q({ id: address }),
    "POST /api/consignee": b({ id: address, ...CNEE }),
    "DELETE /api/consignee": b({ checked: [address] }),
    "DELETE /api/user/cart": b({ id: [line] }),
    "GET /console/api/products": byStaff(q({ category: sku.category_id, page: 1 })),
    "GET /console/api/product": byStaff(q({ id: sku.id })),
    "POST /console/api/product": byStaff(
      b({
        id: 0,
        name: "样品",
        category_id: sku.category_id,
        keywords: "",
        cover: "p/sample.jpg",
        images: [],
        detail: [],
        video: "",
        on_shelf: false,
        spec1_name: "颜色",
        spec2_name: "尺码",
        spec1: ["红"],
        spec2: ["M"],
        skus: [
          {
            spec1: "红",
            spec2: "M",
            price: "1",
            origin_price: "2",
            stock: 1,
            stock_read: 1,
            image: "",
          },
        ],
      }),
    ),
    "POST /console/api/product/stock": byStaff(
      b({ sku_id: skuId, mode: "set", value: 5, read: 5 }),
    ),
    "POST /console/api/products/bulk": byStaff(
      b({ ids: [sku.id], action: "price", category_id: sku.category_id, percent: 1 }),
    ),
    // content
    "POST /console/api/category/save": byStaff(
      b({ pid: 465, name: "数字", cover: "", banner: "" }),
    ),
    "POST /console/api/category/delete": byStaff(b({ id: 999999, move_products_to: 999998 })),
    "POST /console/api/category/order": byStaff(b({ pid: 465, ids: [999999] })),
    "POST /console/api/content/card": byStaff(b({ name: "gift", ids: [999999] })),
  };
});
afterAll(() => app.close());

describe("numbers in requests", () => {
  // The third row has both bounds, but its maximum of 9007199254740992 is one above
  // Number.MAX_SAFE_INTEGER, so digits near it could be read as a different number.
  it.each([
    ["no range", Type.Integer()],
    ["no maximum", Type.Integer({ minimum: 1 })],
    ["a range past exact numbers", Type.Integer({ minimum: 0, maximum: 2 ** 53 })],
  ])("keep a route with a number of %s from starting", async (_name, num) => {
    // A bare server with the validation plugin alone, since the shared app has already started and
    // Fastify takes no further routes after that.
    const server = Fastify();
    await server.register(validation);
    server.post("/x", { schema: { body: Type.Object({ num }) } }, async () => "");
    // The error comes out while the server is starting, before a request could reach the route.
    await expect(server.ready()).rejects.toThrow(/explicit range/);
  });

  it("has a valid request for every route that takes a number, and no other", () => {
    // A route with several numbers is listed once for each, which the Set folds together. HEAD is
    // left out because Fastify adds such a route beside a GET by default, with the same numbers.
    const taking = new Set(
      app.requestNumbers.filter((n) => n.method !== "HEAD").map((n) => `${n.method} ${n.url}`),
    );
    // The comparison works both ways: a new route with a number fails until it has a sample, and
    // so does a sample whose route is gone.
    expect([...taking].sort()).toEqual(Object.keys(samples).sort());
  });

  it("refuses each number-shaped value that is not a number in range, storing nothing", async () => {
    // Problems are collected and not thrown at once, so a single run shows the offending routes,
    // fields and values together.
    const failures: string[] = [];
    for (const [route, sample] of Object.entries(samples)) {
      // Keyed by the dotted path, so a field listed twice is tried once, while the value keeps the
      // separate steps that withValue needs.
      const paths = new Map(
        app.requestNumbers
          .filter((n) => `${n.method} ${n.url}` === route && n.part === sample.part)
          .map((n) => [n.path.join("."), n.path]),
      );
      // Without this, a sample filed under the wrong part would match no field and pass without a
      // single request being sent.
      expect(paths.size, route).toBeGreaterThan(0);
      // Taken once for the route and compared after the last of its bad values, which spares
      // reading the whole database around each request.
      const before = await everything();
      for (const [name, path] of paths) {
        for (const bad of sample.part === "body" ? BAD_BODY : BAD_QUERY) {
          // Both exceptions are looked up by route and field. They compare with the values null
          // and -1 and not with the query texts "null" and "-1", which is enough because the
          // routes listed in both sets take a body.
          if (bad === null && NULLABLE.has(`${route} ${name}`)) continue;
          if (bad === -1 && SIGNED.has(`${route} ${name}`)) continue;
          const res = await call(route, {
            ...sample,
            data: withValue(sample.data, path, bad) as never,
          });
          const body = res.json();
          // A proper refusal has the status 400, s of 0, d of null and a message; missing one of
          // them counts as a failure.
          if (res.statusCode !== 400 || body.s !== 0 || body.d !== null || !body.m) {
            failures.push(
              `${route} ${name}=${JSON.stringify(bad)} → ${res.statusCode} ${res.body}`,
            );
          }
        }
      }
      if ((await everything()) !== before)
        failures.push(`${route}: a refused request stored something`);
    }
    expect(failures).toEqual([]);
    // Some thousand requests, each against the whole database's contents: room on a busy machine.
  }, 60_000);

  it("takes the same requests with their numbers as JSON numbers or as digit texts", async () => {
    const refused: string[] = [];
    for (const [route, sample] of Object.entries(samples)) {
      // The digit texts go first and may already act, by cancelling the order for instance. The
      // second request then need not succeed; it has to get past the check of its shape.
      for (const data of [asDigits(sample.data), sample.data]) {
        const res = await call(route, { ...sample, data: data as Record<string, unknown> });
        const m = String(res.json().m);
        if (isSchemaRefusal(m)) refused.push(`${route} ${JSON.stringify(data)} → ${m}`);
      }
    }
    expect(refused).toEqual([]);
  });
});
