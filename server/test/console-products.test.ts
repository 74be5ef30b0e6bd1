/*
 * Tests the console's work on products (the form, stock counts, bulk changes, the table, CSV) and
 * follows the results into the shopper's side: search, preview, orders. One app, one catalogue and
 * four staff members, one per role, are set up once and shared. Staff requests go through
 * consoleCall and shopper requests through shop, while skuOf and lastAudit read the tables
 * directly. Products made by one test stay for the next, so tests make their own with names of
 * their own and look them up by id. The last group stands apart, with an in-memory database that
 * it migrates in two steps.
 */
import type { ProductForm } from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import { Migrator } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate, openDatabase } from "../src/db/index.js";
import { migrations } from "../src/db/migrations/index.js";
import { SEP } from "../src/lib/search-text.js";
import { signedStaff } from "./console-fixtures.js";
import { shopperToken, testApp } from "./helpers.js";
import { auth, CNEE, catalogFixture, productValues } from "./order-fixtures.js";

let app: FastifyInstance;
type Signed = Awaited<ReturnType<typeof signedStaff>>;
/**
 * One session per role: 管理员, 运营, 仓库 and 客服, in this order. The table of permissions picks among
 * them by role name.
 */
let admin: Signed;
let editor: Signed;
let keeper: Signed;
let service: Signed;
let ids: Awaited<ReturnType<typeof catalogFixture>>;

beforeAll(async () => {
  app = await testApp();
  ids = await catalogFixture(app);
  // These hang below categories 1 and 465, so the catalogue goes in first. 卫衣 (3) is where
  // hoodie() puts its products, and 水杯 (5), below 家居, is the target for the category move and the
  // CSV lines.
  await app.db
    .insertInto("categories")
    .values([
      { id: 3, pid: 1, name: "卫衣", cover: "", banner: "", sort: 1 },
      { id: 4, pid: 465, name: "家居", cover: "", banner: "", sort: 2 },
      { id: 5, pid: 4, name: "水杯", cover: "", banner: "", sort: 0 },
    ])
    .execute();
  admin = await signedStaff(app, "管理员");
  editor = await signedStaff(app, "运营");
  keeper = await signedStaff(app, "仓库");
  service = await signedStaff(app, "客服");
});
afterAll(async () => {
  await app.close();
});

/**
 * The key is the method and the path with a space between them. The payload becomes the query on a
 * GET and the JSON body otherwise. The result puts the HTTP status beside the reply's own s, m and
 * d, so a test can check both at once.
 */
async function consoleCall(who: Signed, key: string, payload?: object) {
  const [method, url] = key.split(" ");
  const res = await app.inject(
    method === "GET"
      ? { method, url, headers: who.headers, query: payload as Record<string, string> }
      : { method: "POST", url, headers: who.headers, payload: payload ?? {} },
  );
  return { status: res.statusCode, ...res.json() };
}

/**
 * The shopper's counterpart of consoleCall. A null token sends no sign-in header, as for a
 * visitor. Only the reply body comes back, so callers check s and m and not the HTTP status.
 */
async function shop(token: string | null, key: string, payload?: object) {
  const [method, url] = key.split(" ");
  const headers = token ? auth(token) : {};
  const res = await app.inject(
    method === "GET"
      ? { method, url, headers, query: payload as Record<string, string> }
      : { method: "POST", url, headers, payload },
  );
  return res.json();
}

/** A hoodie in 卫衣: two colours by two sizes, each combination priced and stocked apart. */
function hoodie(extra: Partial<ProductForm> = {}): ProductForm {
  // Prices go in as yuan in text and are stored in cents: "109.5" becomes 10950. The extra fields
  // are spread last and replace whole values, so a changed spec1 or spec2 leaves the skus as they
  // are. The refusal table uses that to make forms that do not match their matrix.
  return {
    id: 0,
    name: "加绒连帽卫衣",
    category_id: 3,
    keywords: "冬季 保暖",
    cover: "p/hoodie.jpg",
    images: ["p/hoodie-1.jpg", "p/hoodie-2.jpg"],
    detail: ["p/hoodie-d1.jpg"],
    video: "",
    on_shelf: true,
    spec1_name: "颜色",
    spec2_name: "尺码",
    spec1: ["黑色", "灰色"],
    spec2: ["M", "XL"],
    skus: [
      {
        spec1: "黑色",
        spec2: "M",
        price: "99",
        origin_price: "159",
        stock: 10,
        image: "p/black.jpg",
      },
      { spec1: "黑色", spec2: "XL", price: "109.5", origin_price: "169", stock: 0, image: "" },
      { spec1: "灰色", spec2: "M", price: "99", origin_price: "159", stock: 4, image: "" },
      { spec1: "灰色", spec2: "XL", price: "109.5", origin_price: "169", stock: 2, image: "" },
    ],
    ...extra,
  };
}

/**
 * Saves with id 0, which makes a new product. Checking the message rather than s makes a failure
 * show the reason the server gave.
 */
async function created(form = hoodie()) {
  const res = await consoleCall(admin, "POST /console/api/product", form);
  expect(res.m).toBe("");
  return res.d.id as number;
}

/**
 * Does not filter on active, so it also finds a combination taken out of the form. Prices in the
 * row are in cents.
 */
async function skuOf(productId: number, spec1: string, spec2: string) {
  return app.db
    .selectFrom("product_skus")
    .selectAll()
    .where("product_id", "=", productId)
    .where("spec1", "=", spec1)
    .where("spec2", "=", spec2)
    .executeTakeFirstOrThrow();
}

/**
 * Leaves the checking to the caller, since some orders are meant to be refused. The price is sent
 * only when given, and stands for what the shopper saw in the preview.
 */
async function order(
  token: string,
  id: number,
  spec1: string,
  spec2: string,
  num: number,
  price?: string,
) {
  return shop(token, "POST /api/order", {
    cnee: CNEE,
    items: [{ id, spec1, spec2, num, ...(price ? { price } : {}) }],
    coupon: 0,
  });
}

/**
 * The newest entry by id, so it must be read before any further staff action is recorded.
 */
async function lastAudit() {
  return app.db
    .selectFrom("staff_audit")
    .select(["staff_name", "action", "detail"])
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
}

describe("who may do what", () => {
  // Shows that 仓库 may look at products and change stock but not edit, import or export them, and
  // that 客服 is kept out of the products altogether.
  const table: [role: "管理员" | "运营" | "仓库" | "客服", key: string, allowed: boolean][] = [
    ["运营", "GET /console/api/products", true],
    ["运营", "POST /console/api/product", true],
    ["运营", "POST /console/api/products/bulk", true],
    ["运营", "GET /console/api/products/export", true],
    ["仓库", "GET /console/api/products", true],
    ["仓库", "GET /console/api/product", true],
    ["仓库", "POST /console/api/product/stock", true],
    ["仓库", "POST /console/api/product", false],
    ["仓库", "POST /console/api/products/bulk", false],
    ["仓库", "POST /console/api/products/import", false],
    ["仓库", "GET /console/api/products/export", false],
    ["客服", "GET /console/api/products", false],
    ["客服", "POST /console/api/product/stock", false],
  ];
  it.each(table)("%s %s: allowed %s", async (role, key, allowed) => {
    const who = { 管理员: admin, 运营: editor, 仓库: keeper, 客服: service }[role];
    const sku = await skuOf(ids.sock, "红色", "M");
    // Bodies for the routes that need one, valid for those the table allows, so that a refusal
    // comes from the role and not from the input. Routes without an entry are called with no
    // payload.
    const payloads: Record<string, object> = {
      "GET /console/api/product": { id: String(ids.sock) },
      "POST /console/api/product": hoodie({ name: `卫衣${role}` }),
      "POST /console/api/product/stock": { sku_id: sku.id, mode: "add", value: 1 },
      "POST /console/api/products/bulk": { ids: [ids.cup], action: "shelf", on_shelf: true },
      "POST /console/api/products/import": { csv: "商品编号\n" },
    };
    const res = await consoleCall(who, key, payloads[key]);
    if (allowed) {
      expect(res.status).toBe(200);
      expect(res.s).toBe(1);
    } else {
      expect(res.status).toBe(403);
      expect(res.s).toBe(0);
      // The refusal must carry a message with Chinese text, which a bare framework error would
      // lack.
      expect(res.m).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it("refuses a request without a staff session", async () => {
    // The marker header is there but no cookie, so the answer is 401 for not being signed in, as
    // against 403 for a role that may not.
    const res = await app.inject({
      method: "GET",
      url: "/console/api/products",
      headers: { "x-tavo-console": "1" },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe("the product form and its matrix", () => {
  it("creates a product whose combinations the app offers, prices and pictures as set", async () => {
    const id = await created();
    const buy = await shop(null, "GET /api/product/buy", { id: String(id) });
    expect(JSON.parse(buy.d.product.spec1)).toEqual(["黑色", "灰色"]);
    // Only 黑色 / M has a picture of its own, so the other rows must have no image field. A
    // combination with no stock is still listed, with 0, and prices are filled up to two decimals.
    expect(buy.d.sku).toEqual([
      {
        spec1: "黑色",
        spec2: "M",
        stock_buy: 10,
        price: "99.00",
        image: expect.stringMatching(/\/images\/p\/black\.jpg$/),
      },
      { spec1: "黑色", spec2: "XL", stock_buy: 0, price: "109.50" },
      { spec1: "灰色", spec2: "M", stock_buy: 4, price: "99.00" },
      { spec1: "灰色", spec2: "XL", stock_buy: 2, price: "109.50" },
    ]);
    // Lists show the lowest price; an order pays the combination's own, with its picture.
    expect(buy.d.product.state.price).toBe("99.00");
    const token = await shopperToken(app);
    const preview = await shop(token, "POST /api/order/confirm", {
      items: [
        { cart_id: null, id, spec1: "灰色", spec2: "XL", num: 1 },
        { cart_id: null, id, spec1: "黑色", spec2: "M", num: 1 },
      ],
    });
    expect(preview.d.items.map((i: { price: string }) => i.price)).toEqual(["109.50", "99.00"]);
    // 灰色 / XL has no picture of its own, so its line falls back to the product's cover.
    expect(preview.d.items[0].image).toMatch(/\/images\/p\/hoodie\.jpg$/);
    expect(preview.d.items[1].image).toMatch(/\/images\/p\/black\.jpg$/);
    // 109.50 + 99.00. The total is a number, while the line prices are text.
    expect(preview.d.amount).toBe(208.5);

    const audit = await lastAudit();
    expect(audit.action).toBe("新建商品");
    expect(audit.detail).toContain(`#${id}`);
    expect(audit.detail).toContain("加绒连帽卫衣");
  });

  // Each case swaps one part of a valid form, so the message can be tied to that part. Category 1
  // exists but is top-level and 999 does not exist, yet both get the same answer.
  it.each([
    [
      "a combination left out",
      { skus: hoodie().skus.slice(1) },
      "规格组合「黑色 / M」还没有填写价格和库存",
    ],
    ["a value twice", { spec2: ["M", "M"] }, "「尺码」的规格值「M」重复了"],
    ["no value", { spec1: [] }, "「颜色」至少需要一个规格值"],
    ["the same two names", { spec2_name: "颜色" }, "两个规格的名称不能相同"],
    [
      "a price of 0",
      { skus: [{ ...hoodie().skus[0], price: "0" }, ...hoodie().skus.slice(1)] },
      "「黑色 / M」的价格须大于0",
    ],
    [
      "a former price below",
      { skus: [{ ...hoodie().skus[0], origin_price: "9" }, ...hoodie().skus.slice(1)] },
      "「黑色 / M」的原价不能低于售价",
    ],
    ["a top-level category", { category_id: 1 }, "请选择商品所属的二级分类"],
    ["an unknown category", { category_id: 999 }, "请选择商品所属的二级分类"],
    ["a path out of the pictures", { cover: "../../etc/passwd" }, "封面的图片地址不正确"],
    ["no cover", { cover: "" }, "请上传商品封面"],
    ["no name", { name: "  " }, "请填写商品名称"],
    ["a video of elsewhere on disk", { video: "/etc/passwd" }, "视频地址不正确"],
    [
      "an extra combination",
      { skus: [...hoodie().skus, { ...hoodie().skus[0], spec1: "白色" }] },
      "规格组合「白色 / M」不在规格值中",
    ],
  ] as [string, Partial<ProductForm>, string][])("refuses %s", async (_, change, message) => {
    // The form has id 0, so one that slipped through would add a product. Counting before and
    // after shows that none was added.
    const before = await app.db
      .selectFrom("products")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    const res = await consoleCall(editor, "POST /console/api/product", hoodie(change));
    expect([res.status, res.s, res.m]).toEqual([400, 0, message]);
    const after = await app.db
      .selectFrom("products")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it("keeps the pieces an order took between reading the form and saving it", async () => {
    const id = await created(hoodie({ name: "抓绒卫衣" }));
    // The form must be read before the order below is placed: the test is about a form that has
    // gone stale by the time it is saved.
    const form = (await consoleCall(editor, "GET /console/api/product", { id: String(id) })).d;
    const token = await shopperToken(app);
    expect((await order(token, id, "黑色", "M", 3)).s).toBe(1);
    // The staff member raises 黑色/M from the 10 they read to 15 and takes 灰色 out.
    const skus = form.skus
      .filter((s: { spec1: string }) => s.spec1 === "黑色")
      .map(
        (s: {
          spec1: string;
          spec2: string;
          price: string;
          origin_price: string;
          stock: number;
          image: string;
        }) => ({
          spec1: s.spec1,
          spec2: s.spec2,
          price: s.price,
          origin_price: s.origin_price,
          image: s.image,
          stock: s.spec2 === "M" ? 15 : s.stock,
          stock_read: s.stock,
        }),
      );
    // The value list is cut down together with the skus, because a value left in spec1 without its
    // rows would be refused as an unfilled combination.
    const saved = await consoleCall(editor, "POST /console/api/product", {
      ...form,
      spec1: ["黑色"],
      skus,
    });
    expect(saved.s).toBe(1);
    // 10 read, 3 sold, then raised by 15 - 10 = 5, which gives 12. Writing 15 as it stands would
    // put the three sold pieces back on the shelf.
    expect((await skuOf(id, "黑色", "M")).stock).toBe(12);
    // The taken-out combination stays for its orders, but is offered no more.
    expect(await skuOf(id, "灰色", "M")).toMatchObject({ active: 0, stock: 0 });
    const buy = await shop(null, "GET /api/product/buy", { id: String(id) });
    // Both rows are 黑色, one for M and one for XL.
    expect(buy.d.sku.map((s: { spec1: string }) => s.spec1)).toEqual(["黑色", "黑色"]);
    expect((await order(token, id, "灰色", "M", 1)).m).toBe("商品规格不存在，请重新选择");
    const audit = await lastAudit();
    expect(audit.action).toBe("修改商品");
    expect(audit.detail).toContain('"spec"');
  });

  it("keeps the search text with the name, the category and the keywords", async () => {
    const id = await created(hoodie({ name: "羊羔毛外套", keywords: "冬装" }));
    // Looks for this product's id among the results, since products left by other tests may match
    // the same word.
    const found = async (kw: string) =>
      ((await shop(null, "GET /api/search", { kw })).d as { id: number }[]).some(
        (p) => p.id === id,
      );
    // "ygm" are the pinyin initials of 羊羔毛. 卫衣 is in neither the name nor the keywords, so it can
    // only match through the category.
    expect([
      await found("羊羔毛"),
      await found("ygm"),
      await found("冬装"),
      await found("卫衣"),
    ]).toEqual([true, true, true, true]);
    const form = (await consoleCall(editor, "GET /console/api/product", { id: String(id) })).d;
    // Sends each count back as both new and read, so this save leaves the stock alone.
    const skus = form.skus.map((s: { stock: number }) => ({ ...s, stock_read: s.stock }));
    await consoleCall(editor, "POST /console/api/product", {
      ...form,
      name: "摇粒绒夹克",
      keywords: "秋装",
      skus,
    });
    // The old name and keyword must stop matching, so the search text has to be replaced and not
    // added to.
    expect([
      await found("羊羔毛"),
      await found("摇粒绒"),
      await found("冬装"),
      await found("秋装"),
    ]).toEqual([false, true, false, true]);
    // The bulk route changes the category without going through the form, and has to renew the
    // search text as well.
    await consoleCall(editor, "POST /console/api/products/bulk", {
      ids: [id],
      action: "category",
      category_id: 5,
    });
    expect([await found("卫衣"), await found("水杯")]).toEqual([false, true]);
  });
});

describe("a category renamed or emptied", () => {
  it("keeps its products found by the category they are in now", async () => {
    // Categories of this test's own, so that renaming and deleting them does not disturb products
    // of other tests.
    await app.db
      .insertInto("categories")
      .values([
        { id: 6, pid: 1, name: "夹克", cover: "", banner: "", sort: 3 },
        { id: 7, pid: 1, name: "风衣", cover: "", banner: "", sort: 4 },
      ])
      .execute();
    // Neither the name nor the keywords contain 夹克, 冲锋衣 or 风衣, so the matches below come from the
    // category alone.
    const id = await created(hoodie({ name: "防风外套", category_id: 6 }));
    const found = async (kw: string) =>
      ((await shop(null, "GET /api/search", { kw })).d as { id: number }[]).some(
        (p) => p.id === id,
      );
    expect(await found("夹克")).toBe(true);
    // Only the category is saved here. The product itself is not touched, yet its search text must
    // follow the new name.
    const renamed = await consoleCall(editor, "POST /console/api/category/save", {
      id: 6,
      pid: 1,
      name: "冲锋衣",
      cover: "",
      banner: "",
    });
    expect(renamed.s).toBe(1);
    expect([await found("夹克"), await found("冲锋衣")]).toEqual([false, true]);
    // The products of the deleted category go to 7 and must be found by that name from then on.
    const removed = await consoleCall(editor, "POST /console/api/category/delete", {
      id: 6,
      move_products_to: 7,
    });
    expect(removed.s).toBe(1);
    expect([await found("冲锋衣"), await found("风衣")]).toEqual([false, true]);
  });
});

describe("stock counts", () => {
  // 黑色 / M starts at 10 in each case: 10 + 5 = 15, 10 - 4 = 6, and a set to 30 that goes through
  // because the count read, 10, still holds.
  it.each([
    ["adds to the count as it stands", { mode: "add", value: 5 }, 1, 15],
    ["takes off", { mode: "add", value: -4 }, 1, 6],
    ["sets the count read", { mode: "set", value: 30, read: 10 }, 1, 30],
  ] as const)("%s", async (_, body, s, stock) => {
    const id = await created(hoodie({ name: `库存${_}` }));
    const sku = await skuOf(id, "黑色", "M");
    const res = await consoleCall(keeper, "POST /console/api/product/stock", {
      sku_id: sku.id,
      ...body,
    });
    expect([res.s, res.d]).toEqual([s, { stock }]);
    expect((await skuOf(id, "黑色", "M")).stock).toBe(stock);
    // The audit entry keeps the count before and after as a pair.
    expect((await lastAudit()).detail).toContain(`"stock":[10,${stock}]`);
  });

  it("refuses a count set over a sale made since it was read, and says what it is now", async () => {
    const id = await created(hoodie({ name: "库存并发" }));
    const sku = await skuOf(id, "黑色", "M");
    const token = await shopperToken(app);
    // Brings the count from 10 to 8, so the 10 that the keeper sends as read below is out of date.
    expect((await order(token, id, "黑色", "M", 2)).s).toBe(1);
    const res = await consoleCall(keeper, "POST /console/api/product/stock", {
      sku_id: sku.id,
      mode: "set",
      value: 20,
      read: 10,
    });
    expect([res.status, res.m]).toEqual([
      409,
      "库存已变为8件（期间有订单或他人修改），请核对后再改",
    ]);
    // The refused set wrote nothing: the count is what the sale left.
    expect((await skuOf(id, "黑色", "M")).stock).toBe(8);
    // Adding needs no count read, but may not go below zero: 8 - 9 would be -1.
    const below = await consoleCall(keeper, "POST /console/api/product/stock", {
      sku_id: sku.id,
      mode: "add",
      value: -9,
    });
    expect(below.m).toBe("库存不足以减少9件（现有8件）");
  });

  it("counts both an order and a stock edit that arrive together", async () => {
    const id = await created(hoodie({ name: "同时到达" }));
    const sku = await skuOf(id, "黑色", "M");
    const token = await shopperToken(app);
    // Both requests are started before either is awaited, so they can overlap in the server.
    const [made, added] = await Promise.all([
      order(token, id, "黑色", "M", 3),
      consoleCall(keeper, "POST /console/api/product/stock", {
        sku_id: sku.id,
        mode: "add",
        value: 7,
      }),
    ]);
    expect([made.s, added.s]).toEqual([1, 1]);
    // 10 - 3 + 7 = 14. If one change overwrote the other, the count would be 7 or 17.
    expect((await skuOf(id, "黑色", "M")).stock).toBe(14);
  });
});

describe("a price changed while the shopper looks at the preview", () => {
  it("refuses the order at the price previewed and takes it at the new one once seen", async () => {
    const id = await created(hoodie({ name: "改价卫衣" }));
    const token = await shopperToken(app);
    const item = { cart_id: null, id, spec1: "黑色", spec2: "M", num: 1 };
    const preview = await shop(token, "POST /api/order/confirm", { items: [item] });
    expect(preview.d.items[0].price).toBe("99.00");
    // 99.00 raised by 10 percent is 108.90, the price in the refusal and in the second preview.
    await consoleCall(editor, "POST /console/api/products/bulk", {
      ids: [id],
      action: "price",
      percent: 10,
    });
    const refused = await order(token, id, "黑色", "M", 1, preview.d.items[0].price);
    expect(refused.m).toBe("「改价卫衣」的价格已变为￥108.90，请返回重新确认订单");
    // The refused order took no stock.
    expect((await skuOf(id, "黑色", "M")).stock).toBe(10);
    const again = await shop(token, "POST /api/order/confirm", { items: [item] });
    expect(again.d.items[0].price).toBe("108.90");
    const made = await order(token, id, "黑色", "M", 1, again.d.items[0].price);
    expect(made.s).toBe(1);
    const line = await app.db
      .selectFrom("order_items")
      .select("price")
      .where("order_id", "=", made.d.id)
      .executeTakeFirstOrThrow();
    // The order line keeps the new price, in cents.
    expect(line.price).toBe(10890);
  });
});

describe("a price change under a flash sale", () => {
  it("is refused while it would leave the sale price at or above the price", async () => {
    const id = await created(hoodie({ name: "秒杀中卫衣" }));
    const hour = 3600_000;
    // Written straight to the table: a sale at 5000 cents, or ￥50.00, that began an hour ago and
    // ends in an hour, so it is running whenever the test is.
    await app.db
      .updateTable("products")
      .set({
        is_sale: 1,
        sale_price: 5000,
        sale_start: new Date(Date.now() - hour).toISOString(),
        sale_end: new Date(Date.now() + hour).toISOString(),
        sale_total: 10,
        sale_stock: 10,
      })
      .where("id", "=", id)
      .execute();
    // The form and the bulk change must give the same answer, so both checks below share this
    // text.
    const message = "「秒杀中卫衣」的秒杀价￥50.00须低于售价，请先修改或结束秒杀";
    const form = (await consoleCall(editor, "GET /console/api/product", { id: String(id) })).d;
    // ￥45 lies below the sale price of ￥50. The count is sent back as read, so that only the price
    // is in question.
    const cheap = form.skus.map((s: { stock: number }) => ({
      ...s,
      price: "45",
      stock_read: s.stock,
    }));
    const saved = await consoleCall(editor, "POST /console/api/product", { ...form, skus: cheap });
    expect([saved.status, saved.m]).toEqual([409, message]);
    // Half of ￥99 is ￥49.50, just under the sale price.
    const cut = await consoleCall(editor, "POST /console/api/products/bulk", {
      ids: [id],
      action: "price",
      percent: -50,
    });
    expect([cut.status, cut.m]).toEqual([409, message]);
    // Neither refused change left anything behind: still ￥99.00.
    expect((await skuOf(id, "黑色", "M")).price).toBe(9900);
    // A cut that keeps the sale below goes through.
    const small = await consoleCall(editor, "POST /console/api/products/bulk", {
      ids: [id],
      action: "price",
      percent: -10,
    });
    expect(small.s).toBe(1);
  });
});

describe("bulk changes", () => {
  it("takes rows off the shelf, and the app stops offering them at once", async () => {
    const a = await created(hoodie({ name: "下架甲" }));
    const b = await created(hoodie({ name: "下架乙" }));
    // Shows that the product was on offer beforehand, so the refusal after the change means
    // something.
    expect((await shop(null, "GET /api/product", { id: String(a) })).s).toBe(1);
    const res = await consoleCall(editor, "POST /console/api/products/bulk", {
      ids: [a, b],
      action: "shelf",
      on_shelf: false,
    });
    expect(res.d).toEqual({ changed: 2 });
    expect((await shop(null, "GET /api/product", { id: String(a) })).m).toBe("商品不存在或已下架");
    const table = await consoleCall(editor, "GET /console/api/products", {
      q: "下架",
      shelf: "off",
    });
    // Both sides go through the same sort, so the order of the rows does not matter here.
    expect(table.d.rows.map((r: { id: number }) => r.id).sort()).toEqual([a, b].sort());
  });

  it("changes prices by a percentage, or none of them when one would fall below a cent", async () => {
    const a = await created(hoodie({ name: "调价甲" }));
    const b = await created(
      hoodie({
        name: "调价乙",
        skus: hoodie().skus.map((s) => ({ ...s, price: "0.04", origin_price: "1" })),
      }),
    );
    // The second product's 4 cents cut by 90 percent would be 0.4 of a cent. The first product
    // could take the cut, but the call must change both or neither.
    const down = await consoleCall(editor, "POST /console/api/products/bulk", {
      ids: [a, b],
      action: "price",
      percent: -90,
    });
    expect(down.m).toBe("「调价乙」调价后低于0.01元");
    // Still ￥109.50, so the first product was not changed on its own.
    expect((await skuOf(a, "黑色", "XL")).price).toBe(10950);
    const up = await consoleCall(editor, "POST /console/api/products/bulk", {
      ids: [a],
      action: "price",
      percent: 20,
    });
    expect(up.s).toBe(1);
    // 10950 plus 20 percent is 13140, and 9900 becomes 11880. The former prices stay as they were.
    expect(await skuOf(a, "黑色", "XL")).toMatchObject({ price: 13140, origin_price: 16900 });
    expect(await skuOf(a, "黑色", "M")).toMatchObject({ price: 11880, origin_price: 15900 });
  });
});

describe("the products table", () => {
  // The names are compared in order. Category 1 also finds what lies in the categories below it,
  // and the search word next to it keeps out the hoodies that other tests put there.
  it.each([
    [{ q: "袜" }, ["袜子"]],
    [{ q: "杯子" }, ["杯子"]],
    [{ category: "2" }, ["杯子", "袜子", "衬衫"]],
    [{ category: "1", q: "衬衫" }, ["衬衫"]],
    [{ low: "1", q: "衬衫" }, ["衬衫"]],
    [{ shelf: "off", q: "袜" }, []],
  ] as [Record<string, string>, string[]][])("filters by %o", async (query, names) => {
    const res = await consoleCall(keeper, "GET /console/api/products", query);
    expect(res.d.rows.map((r: { name: string }) => r.name)).toEqual(names);
  });

  it("shows the stock of all combinations, the category and the promotions", async () => {
    // Makes the cup the one product that the promotion filter finds, so the whole row can be
    // compared.
    await app.db.updateTable("products").set({ is_gift: 1 }).where("id", "=", ids.cup).execute();
    const res = await consoleCall(keeper, "GET /console/api/products", { promotion: "gift" });
    expect(res.d.rows).toEqual([
      expect.objectContaining({
        name: "杯子",
        category: "服饰 / 衬衫",
        promotions: ["0元购"],
        on_shelf: true,
        stock: 100,
        low: false,
      }),
    ]);
  });
});

describe("CSV", () => {
  it("exports and imports again, changes and new products alike", async () => {
    const id = await created(hoodie({ name: "导出卫衣" }));
    const exported = (await consoleCall(editor, "GET /console/api/products/export")).d;
    expect(exported.name).toMatch(/^products-\d{8}\.csv$/);
    // The byte order mark at the start is removed, or it would stick to the first column's name.
    // Either kind of line end is accepted.
    const lines: string[] = exported.csv
      .replace(/^\uFEFF/, "")
      .trim()
      .split(/\r?\n/);
    // The file has one line per combination, starting with the product's id, so two colours by two
    // sizes make four lines.
    const mine = lines.filter((l) => l.startsWith(`${id},`));
    expect(mine).toHaveLength(4);
    // A sale after the export: the import moves the count by what the file changed.
    const token = await shopperToken(app);
    expect((await order(token, id, "黑色", "M", 1)).s).toBe(1);
    // The new price goes into both M lines. Only 黑色 / M has 10 twice in a row: the first is the
    // stock to set and the second, left at 10, is the count when exported.
    const changed = mine.map((l) => l.replace(",99.00,", ",89.00,").replace(",10,10,", ",20,10,"));
    // With no product id in the first column, the line makes a new product.
    const fresh = `,新品帽子,5,,是,颜色,红色,尺码,均码,39,59,5,,,p/hat.jpg,,,`;
    const res = await consoleCall(editor, "POST /console/api/products/import", {
      csv: [lines[0], ...changed, fresh].join("\n"),
    });
    // Counts products, not lines: the four changed lines are one product.
    expect(res.d).toEqual({ created: 1, updated: 1 });
    // The file raises the stock by 20 - 10 = 10. The sale had left 9, so the result is 19 and the
    // sold piece stays sold.
    expect(await skuOf(id, "黑色", "M")).toMatchObject({ price: 8900, stock: 19 });
    const hat = await app.db
      .selectFrom("products")
      .select(["id", "price"])
      .where("name", "=", "新品帽子")
      .executeTakeFirstOrThrow();
    expect(hat.price).toBe(3900);
    expect((await skuOf(hat.id, "红色", "均码")).stock).toBe(5);
  });

  it("imports nothing from a file with bad lines, and names each", async () => {
    const header = (await consoleCall(editor, "GET /console/api/products/export")).d.csv
      .replace(/^\uFEFF/, "")
      .split(/\r?\n/)[0];
    // The messages count lines from the header as 1, so the good line is 2 and the bad ones are 3,
    // 4 and 5.
    const csv = [
      header,
      ",好帽子,5,,是,颜色,红色,尺码,均码,39,59,5,,,p/hat2.jpg,,,",
      ",坏价格,5,,是,颜色,红色,尺码,均码,abc,59,5,,,p/hat3.jpg,,,",
      ",坏分类,2000,,是,颜色,红色,尺码,均码,39,59,5,,,p/hat4.jpg,,,",
      ",坏库存,5,,也许,颜色,红色,尺码,均码,39,59,-1,,,p/hat5.jpg,,,",
    ].join("\n");
    const before = await app.db
      .selectFrom("products")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    const res = await consoleCall(editor, "POST /console/api/products/import", { csv });
    expect(res.s).toBe(0);
    expect(res.m).toContain("导入失败，没有导入任何商品");
    expect(res.m).toContain("第3行：价格「abc」不正确");
    expect(res.m).toContain("第5行：库存「-1」不是0到9999999的整数");
    expect(res.m).toContain("第4行（坏分类）：请选择商品所属的二级分类");
    // The good line is not blamed, but it is not imported either, as the count below shows.
    expect(res.m).not.toContain("第2行");
    const after = await app.db
      .selectFrom("products")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  // Checks only that the reply contains this text, so the message may go on with details.
  it.each([
    ["a header without its columns", "名称,价格\n帽子,1", "CSV文件缺少列"],
    ["an unclosed quote", '商品编号,商品名称\n"1,帽子', "CSV文件无法读取"],
    ["an empty file", "", "CSV文件是空的"],
  ])("refuses %s", async (_, csv, message) => {
    const res = await consoleCall(editor, "POST /console/api/products/import", { csv });
    expect(res.s).toBe(0);
    expect(res.m).toContain(message);
  });
});

describe("a shop kept from before products were found by their category", () => {
  it("has its products' search text written again with the category's name", async () => {
    const db = openDatabase(":memory:");
    // Takes one migration out by name and keeps the rest, to build a database that has not had it
    // yet.
    const { "0017b_search_categories": _, ...before } = migrations;
    const older = new Migrator({
      db,
      provider: { getMigrations: async () => before },
      allowUnorderedMigrations: true,
    });
    // Kysely hands a failed migration back in the result and does not throw, so the error has to
    // be checked here.
    expect((await older.migrateToLatest()).error).toBeUndefined();
    await db
      .insertInto("categories")
      .values([
        { id: 465, pid: 0, name: "全部", cover: "", banner: "", sort: 0 },
        { id: 1, pid: 465, name: "服饰", cover: "", banner: "", sort: 0 },
        { id: 2, pid: 1, name: "衬衫", cover: "", banner: "", sort: 0 },
      ])
      .execute();
    // The search text holds only the name, with neither pinyin nor category, so whatever else
    // appears later was written by the migration.
    await db
      .insertInto("products")
      .values({ ...productValues("牛津纺长袖", 9900), search_text: `${SEP}牛津纺长袖` })
      .execute();
    // Runs the migration held back above, now that there is a product for it to work on.
    await migrate(db);
    const row = await db.selectFrom("products").select("search_text").executeTakeFirstOrThrow();
    // The text begins with the separator, so the first part is empty. Then come the name, its
    // pinyin and its initials, followed by the same three for the category.
    expect(row.search_text.split(SEP)).toEqual([
      "",
      "牛津纺长袖",
      "niujinfangchangxiu",
      "njfcx",
      "衬衫",
      "chenshan",
      "cs",
    ]);
    // This database does not belong to the shared app, so afterAll would not close it.
    await db.destroy();
  });
});
