/*
 * Checks the category tree as staff edit it in the console and as the shop app reads it. Writes go
 * through the console routes, and results are read from the app's own list, the database or the
 * newest audit entry. One app serves all the tests, so each builds its own branch, with top-level
 * categories under pid 465 and sub-categories under those. Products sit in sub-categories, which
 * is why moving or deleting one raises the question of where its products go.
 */
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedStaff } from "./console-fixtures.js";
import { testApp } from "./helpers.js";
import { productValues } from "./order-fixtures.js";

let app: FastifyInstance;
let editor: Awaited<ReturnType<typeof signedStaff>>;

beforeAll(async () => {
  app = await testApp();
  editor = await signedStaff(app, "运营");
});
afterAll(async () => {
  await app.close();
});

/**
 * The default headers are read on each call, so they are evaluated after beforeAll has signed the
 * editor in.
 */
function post(url: string, payload: object, headers = editor.headers) {
  return app.inject({ method: "POST", url: `/console/api${url}`, headers, payload });
}

let made = 0;
/** A category saved through the console; its name made unique per call unless given. */
async function category(pid: number, name = `类${++made}`, extra: object = {}) {
  // A failed save throws with the response body, so a broken setup shows its cause at once and
  // does not surface later as a puzzling id. Extra fields come last and can replace the blank
  // cover and banner.
  const res = await post("/category/save", { pid, name, cover: "", banner: "", ...extra });
  if (res.json().s !== 1) throw new Error(res.body);
  return res.json().d.id as number;
}

/**
 * Inserted directly into the database, so no audit entry is added and the category routes stay the
 * only thing under test.
 */
async function productsIn(categoryId: number, n: number) {
  for (let i = 0; i < n; i++) {
    await app.db
      .insertInto("products")
      .values(productValues(`商品${categoryId}-${i}`, 1000, { category_id: categoryId, cover: "" }))
      .execute();
  }
}

/**
 * Gives one entry per product, so a result such as [dest, dest, dest] shows both where the three
 * products are and that none was lost.
 */
async function categoryOfProducts(ids: number[]) {
  const rows = await app.db
    .selectFrom("products")
    .select("category_id")
    .where("category_id", "in", ids)
    .execute();
  return rows.map((r) => r.category_id).sort();
}

/**
 * The app gets a flat list. Tests find children by filtering on pid, and the order that remains is
 * the order shoppers see.
 */
async function appTree() {
  const res = await app.inject({ url: "/api/cate" });
  return res.json().d as { id: number; pid: number; name: string; cover: string }[];
}

/**
 * Reads the newest entry of the whole table, so it has to be called right after the action it
 * checks.
 */
async function lastAudit() {
  return app.db
    .selectFrom("staff_audit")
    .select(["action", "detail", "staff_name"])
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
}

describe("the category tree", () => {
  it("makes two levels in the order staff set, seen by the app at once", async () => {
    const top = await category(465, "家居");
    // The three saves run one after another, so the creation order is fixed, and new siblings are
    // listed in that order until staff change it.
    const [a, b, c] = [
      await category(top, "杯具"),
      await category(top, "床品"),
      await category(top, "灯具"),
    ];
    expect((await appTree()).filter((x) => x.pid === top).map((x) => x.name)).toEqual([
      "杯具",
      "床品",
      "灯具",
    ]);
    // Sends the complete new order of ids. With c, a, b the list becomes 灯具, 杯具, 床品, and both the
    // app and the console must show it.
    expect((await post("/category/order", { pid: top, ids: [c, a, b] })).json()).toEqual({
      s: 1,
      m: "",
      d: null,
    });
    expect((await appTree()).filter((x) => x.pid === top).map((x) => x.name)).toEqual([
      "灯具",
      "杯具",
      "床品",
    ]);
    const list = await app.inject({ url: "/console/api/categories", headers: editor.headers });
    expect(
      list
        .json()
        .d.filter((x: { pid: number }) => x.pid === top)
        .map((x: { id: number }) => x.id),
    ).toEqual([c, a, b]);
    expect(await lastAudit()).toMatchObject({ action: "调整分类顺序", staff_name: editor.name });
  });

  it("takes an uploaded tile and banner, and the app shows them", async () => {
    const png = await sharp({
      create: { width: 300, height: 100, channels: 3, background: "#48c" },
    })
      .png()
      .toBuffer();
    const boundary = "----tavotest";
    // A multipart body built by hand. Each part opens with two dashes and the boundary, a blank
    // line separates its headers from the picture bytes, and the closing marker has two more
    // dashes. The boundary must match the one in the content-type header.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await app.inject({
      method: "POST",
      url: "/console/api/picture",
      headers: { ...editor.headers, "content-type": `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    const { key } = up.json().d;
    // Passing undefined for the name keeps the generated one while still setting the picture.
    const top = await category(465, undefined, { banner: key });
    const sub = await category(top, undefined, { cover: key });
    const tree = await appTree();
    const url = (id: number) => tree.find((x) => x.id === id);
    // Only the end of the address is checked, so whatever comes before /images/ may vary.
    expect(url(top)).toMatchObject({
      banner: expect.stringMatching(new RegExp(`/images/${key}$`)),
    });
    expect(url(sub)).toMatchObject({ cover: expect.stringMatching(new RegExp(`/images/${key}$`)) });
  });

  // Bodies are functions because some of them save categories first, which needs the running app,
  // while the table is built as the file loads. The long name has 17 characters, one over the
  // limit of 16.
  it.each([
    ["an empty name", () => ({ pid: 465, name: "  " }), 400, "请填写分类名称"],
    [
      "a name too long",
      () => ({ pid: 465, name: "一二三四五六七八九十一二三四五六七" }),
      400,
      "分类名称最多 16 个字",
    ],
    [
      "a third level",
      async () => ({ pid: await category(await category(465)), name: "三级" }),
      400,
      "上级分类只能是一级分类",
    ],
    ["an unknown parent", () => ({ pid: 99999, name: "无主" }), 400, "上级分类只能是一级分类"],
    [
      "a twin name",
      async () => {
        await category(465, "重名");
        return { pid: 465, name: "重名" };
      },
      409,
      "同一级下已有名为「重名」的分类",
    ],
    ["an unknown category", () => ({ id: 99999, pid: 465, name: "无" }), 404, "分类不存在"],
    [
      "a picture never uploaded",
      () => ({ pid: 465, name: "图", cover: `u/${"0".repeat(32)}.jpg` }),
      400,
      "图片不存在，请重新上传",
    ],
    [
      "a path for a picture",
      () => ({ pid: 465, name: "图", banner: "../../shop.db" }),
      400,
      "图片不存在，请重新上传",
    ],
  ])("refuses %s", async (_name, body, status, message) => {
    const input = await body();
    // Taken after the body is built, because that step may add categories itself. Comparing the
    // ids then shows that the refused save added or removed nothing.
    const before = await app.db.selectFrom("categories").select("id").execute();
    const res = await post("/category/save", { cover: "", banner: "", ...input });
    expect([res.statusCode, res.json()]).toEqual([status, { s: 0, m: message, d: null }]);
    expect(await app.db.selectFrom("categories").select("id").execute()).toEqual(before);
  });

  it("refuses to put a category under itself or to sink one that has sub-categories", async () => {
    const top = await category(465);
    await category(top);
    const other = await category(465);
    // With pid equal to its own id the category would be its own parent, which gives 400. Under
    // the other category its child would end up on a third level, which gives 409.
    for (const pid of [top, other]) {
      const res = await post("/category/save", { id: top, pid, name: "换", cover: "", banner: "" });
      expect(res.statusCode).toBe(pid === top ? 400 : 409);
    }
  });
});

describe("a category's products when it moves or goes", () => {
  it("asks where they go when a sub-category becomes top-level, and moves them there", async () => {
    const top = await category(465);
    const [sub, dest] = [await category(top), await category(top)];
    await productsIn(sub, 3);
    // First sent without a destination. The answer counts the products, and nothing has moved yet,
    // so the same save can be repeated with the destination filled in.
    const asked = await post("/category/save", {
      id: sub,
      pid: 465,
      name: "升级",
      cover: "",
      banner: "",
    });
    expect([asked.statusCode, asked.json().m]).toEqual([
      409,
      "该分类下有 3 件商品，请先选择这些商品要移到的分类",
    ]);
    expect(await categoryOfProducts([sub, dest])).toEqual([sub, sub, sub]);
    const moved = await post("/category/save", {
      id: sub,
      pid: 465,
      name: "升级",
      cover: "",
      banner: "",
      move_products_to: dest,
    });
    expect(moved.json().s).toBe(1);
    expect(await categoryOfProducts([sub, dest])).toEqual([dest, dest, dest]);
    const audit = await lastAudit();
    expect(audit.action).toBe("修改分类");
    // The detail is JSON with the state before and after, so the old parent and the products'
    // destination can both be read back from it.
    expect(JSON.parse(audit.detail)).toMatchObject({
      before: { pid: top },
      after: { pid: 465, name: "升级" },
      products_to: dest,
    });
  });

  it("keeps a sub-category's products with it when it moves under another parent", async () => {
    const [one, two] = [await category(465), await category(465)];
    const sub = await category(one);
    await productsIn(sub, 2);
    // The category stays on the second level, so no destination is asked for and the products keep
    // their category id.
    expect(
      (
        await post("/category/save", { id: sub, pid: two, name: "搬家", cover: "", banner: "" })
      ).json().s,
    ).toBe(1);
    expect(await categoryOfProducts([sub])).toEqual([sub, sub]);
    expect((await appTree()).find((x) => x.id === sub)?.pid).toBe(two);
  });

  // Each function gets the sub-category and its parent and returns the destination to send,
  // because the ids exist only once the test runs.
  it.each([
    [
      "without a destination",
      (_: number, __: number) => undefined,
      409,
      "该分类下有 2 件商品，请先选择这些商品要移到的分类",
    ],
    ["into itself", (sub: number) => sub, 400, "商品只能移到另一个二级分类"],
    [
      "into a top-level category",
      (_: number, top: number) => top,
      400,
      "商品只能移到另一个二级分类",
    ],
    ["into a category that is not there", () => 99999, 400, "商品只能移到另一个二级分类"],
  ])("refuses to delete a category with products %s", async (_name, to, status, message) => {
    const top = await category(465);
    const sub = await category(top);
    await productsIn(sub, 2);
    // An undefined destination is dropped when the body becomes JSON, so the first case sends no
    // such field at all.
    const res = await post("/category/delete", { id: sub, move_products_to: to(sub, top) });
    expect([res.statusCode, res.json()]).toEqual([status, { s: 0, m: message, d: null }]);
    expect(await categoryOfProducts([sub])).toEqual([sub, sub]);
    expect((await appTree()).some((x) => x.id === sub)).toBe(true);
  });

  it("deletes it once its products have somewhere to go, and the app no longer shows it", async () => {
    const top = await category(465);
    const [sub, dest] = [await category(top), await category(top)];
    await productsIn(sub, 2);
    expect((await post("/category/delete", { id: sub, move_products_to: dest })).json()).toEqual({
      s: 1,
      m: "",
      d: null,
    });
    expect(await categoryOfProducts([sub, dest])).toEqual([dest, dest]);
    expect((await appTree()).some((x) => x.id === sub)).toBe(false);
    expect(JSON.parse((await lastAudit()).detail)).toMatchObject({
      before: { id: sub },
      after: null,
      products_to: dest,
      products: 2,
    });
    // An empty category goes without a question; one with sub-categories does not go.
    const empty = await category(top);
    expect((await post("/category/delete", { id: empty })).json().s).toBe(1);
    // The parent still has the destination category under it, so it is refused even though the
    // other two sub-categories are gone.
    const parent = await post("/category/delete", { id: top });
    expect([parent.statusCode, parent.json().m]).toEqual([
      409,
      "该分类下还有子分类，请先删除或移走它们",
    ]);
  });

  it("keeps its products found by the category's name after a rename and after a move", async () => {
    const top = await category(465);
    const [sub, dest] = [await category(top, "旧名"), await category(top, "碧螺春园")];
    await productsIn(sub, 1);
    const found = async (kw: string) =>
      (await app.inject({ url: `/api/search?kw=${encodeURIComponent(kw)}&page=1` })).json().d
        .length;
    // Nothing matches the new name beforehand, so the hit after the rename must come from it. The
    // products' own names start with 商品 and never contain it.
    expect(await found("西湖龙井园")).toBe(0);
    await post("/category/save", { id: sub, pid: top, name: "西湖龙井园", cover: "", banner: "" });
    expect(await found("西湖龙井园")).toBe(1);
    await post("/category/delete", { id: sub, move_products_to: dest });
    // Moving the product changes what finds it: the deleted category's name gives 0 and the
    // destination's name gives 1.
    expect([await found("西湖龙井园"), await found("碧螺春园")]).toEqual([0, 1]);
  });

  it("refuses an order that does not name every sibling once", async () => {
    const top = await category(465);
    const [a, b] = [await category(top), await category(top)];
    // The four lists are one with a sibling missing, one with a repeat, one with an unknown extra
    // id, and one of the right length that names the parent in place of a sibling.
    for (const ids of [[a], [a, a], [a, b, 99999], [b, top]]) {
      const res = await post("/category/order", { pid: top, ids });
      expect([res.statusCode, res.json().m]).toEqual([409, "分类已有变动，请刷新后再排序"]);
    }
  });
});

describe("who may change the tree", () => {
  it.each([
    ["管理员", 200, 200],
    ["运营", 200, 200],
    ["仓库", 200, 403],
    ["客服", 403, 403],
  ])("%s reads %i and writes %i", async (role, reads, writes) => {
    // Signs in a member of the role under test and passes those headers, since post would
    // otherwise act as the 运营 editor.
    const member = await signedStaff(app, role);
    const list = await app.inject({ url: "/console/api/categories", headers: member.headers });
    expect(list.statusCode).toBe(reads);
    const before = await app.db.selectFrom("categories").select("id").execute();
    const save = await post(
      "/category/save",
      { pid: 465, name: `${role}的分类`, cover: "", banner: "" },
      member.headers,
    );
    expect(save.statusCode).toBe(writes);
    // A role without the write right must get the permission message and leave the table as it
    // was. 仓库 shows that reading and writing are separate rights: 200 for the list, 403 for the
    // save.
    if (writes === 403) {
      expect(save.json().m).toBe("没有权限执行此操作");
      expect(await app.db.selectFrom("categories").select("id").execute()).toEqual(before);
    }
  });
});
