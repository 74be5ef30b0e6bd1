/*
 * Exercises the /api/consignee routes through in-process requests, acting as two shoppers and, for
 * the sign-in cases, as a visitor. Requests made with a token go through call, which reduces a
 * reply to its status and parsed body; save and list are thin layers over it. The app and both
 * tokens are replaced before each test, so a test may expect a shopper's list to start empty.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { shopperToken, testApp, visitorToken } from "./helpers.js";

let app: FastifyInstance;
let alice: string;
let bob: string;

beforeEach(async () => {
  app = await testApp();
  alice = await shopperToken(app);
  bob = await shopperToken(app);
});
afterEach(async () => {
  await app.close();
});

/**
 * Serves both as a valid payload and as the expected stored record, so tests override only the
 * fields they are about. An id of 0 asks for a new record; a positive id updates that one.
 */
const address = {
  id: 0,
  name: "张三",
  contact: "13800138000",
  province: "广东省",
  city: "深圳市",
  district: "南山区",
  detail: "科技园南区1栋101",
};

function call(
  token: string,
  method: "GET" | "POST" | "DELETE",
  url: string,
  payload?: Record<string, unknown>,
) {
  // Parsing is unconditional, so a reply that isn't JSON fails the test here. The status is passed
  // on unchecked.
  return app
    .inject({ method, url, headers: { "x-token": token }, payload })
    .then((r) => ({ status: r.statusCode, body: r.json() }));
}

async function save(token: string, fields: Partial<typeof address> = {}) {
  const res = await call(token, "POST", "/api/consignee", { ...address, ...fields });
  // Checked here so that a refused save stops a test during its setup instead of surfacing later
  // as a puzzling list.
  expect(res.body).toMatchObject({ s: 1 });
  return res.body.d as number;
}

const list = async (token: string) => (await call(token, "GET", "/api/consignee")).body.d;

describe("saving a consignee", () => {
  it("creates for id 0 with a new id, trimmed, and updates the shopper's own record", async () => {
    const id = await save(alice, { name: "  张三 ", detail: " 科技园南区1栋101\n" });
    expect(id).toBeGreaterThan(0);
    const second = await save(alice, { name: "李四" });
    expect(second).not.toBe(id);
    // The newest record comes first. Comparing with the plain address also proves the trimming: "
    // 张三 " must have been stored as "张三", and the detail without its trailing newline.
    expect(await list(alice)).toEqual([
      { ...address, id: second, name: "李四" },
      { ...address, id },
    ]);

    const res = await call(alice, "POST", "/api/consignee", {
      ...address,
      id,
      province: "北京市",
      city: "市辖区",
      district: "朝阳区",
    });
    expect(res.body).toEqual({ s: 1, m: "", d: id });
    const single = await call(alice, "GET", `/api/consignee/single?id=${id}`);
    expect(single.body.d).toEqual({
      ...address,
      id,
      province: "北京市",
      city: "市辖区",
      district: "朝阳区",
    });
  });

  // Each row spoils an otherwise valid address, which ties the message to that one change. 朝阳区 is
  // refused under 深圳市 although the update test above accepts it under 北京市, so the region is
  // checked as a combination.
  it.each([
    ["a name of spaces", { name: "   " }, "请输入收货人姓名"],
    ["a name too long", { name: "张".repeat(17) }, "收货人姓名不能超过16个字"],
    ["no contact", { contact: "" }, "请输入手机号"],
    ["a 10-digit contact", { contact: "1380013800" }, "请输入正确的手机号"],
    ["a contact with letters", { contact: "1380013800a" }, "请输入正确的手机号"],
    ["no district", { district: "" }, "请输入选择收货地区"],
    ["an unknown district", { district: "朝阳区" }, "所选地区不存在，请重新选择"],
    [
      "a city of another province",
      { city: "广州市", district: "南山区" },
      "所选地区不存在，请重新选择",
    ],
    ["an unknown province", { province: "火星省" }, "所选地区不存在，请重新选择"],
    ["no detail", { detail: " " }, "请输入详细收货地址"],
    ["a detail too long", { detail: "路".repeat(51) }, "详细地址不能超过50个字"],
    ["a negative id", { id: -1 }, "参数不正确：id"],
  ])("refuses %s", async (_what, fields, message) => {
    const res = await call(alice, "POST", "/api/consignee", { ...address, ...fields });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ s: 0, m: message, d: null });
    expect(await list(alice)).toEqual([]);
  });

  it("accepts names and details at their limits", async () => {
    // Exactly 16 and 50 characters, the counterparts of the refused 17 and 51 above.
    await save(alice, { name: "张".repeat(16), detail: "路".repeat(50) });
    expect(await list(alice)).toHaveLength(1);
  });

  it("refuses a missing field with its Chinese name", async () => {
    // Leaving the key out takes a different path from sending a blank: a blank detail gets
    // 请输入详细收货地址 instead.
    const { detail: _, ...rest } = address;
    const res = await call(alice, "POST", "/api/consignee", rest);
    expect(res.body).toEqual({ s: 0, m: "缺少参数：详细地址", d: null });
  });
});

describe("one shopper cannot reach another's consignees", () => {
  it("cannot list, read, change or delete them", async () => {
    const mine = await save(alice);
    expect(await list(bob)).toEqual([]);

    const read = await call(bob, "GET", `/api/consignee/single?id=${mine}`);
    expect(read).toEqual({ status: 404, body: { s: 0, m: "收货地址不存在或已删除", d: null } });

    const change = await call(bob, "POST", "/api/consignee", { ...address, id: mine, name: "X" });
    expect(change.body).toEqual({ s: 0, m: "收货地址不存在或已删除", d: null });

    const own = await save(bob);
    // Bob's own id goes first, so a delete that worked through the ids one by one would already
    // have removed it on reaching Alice's.
    const del = await call(bob, "DELETE", "/api/consignee", { checked: [own, mine] });
    expect(del.body).toEqual({ s: 0, m: "收货地址不存在或已删除", d: null });
    // All or nothing: Bob's own record stays too.
    expect((await list(bob)).map((r: { id: number }) => r.id)).toEqual([own]);
    expect(await list(alice)).toEqual([{ ...address, id: mine }]);
  });
});

describe("deleting consignees", () => {
  it("deletes the ticked records only, and an empty list changes nothing", async () => {
    const a = await save(alice);
    const b = await save(alice, { name: "李四" });
    const c = await save(alice, { name: "王五" });
    expect((await call(alice, "DELETE", "/api/consignee", { checked: [] })).body.s).toBe(1);
    // The repeated id must count once. Three ids are sent but only two records match, so comparing
    // the raw length with the deleted rows would wrongly refuse this.
    const res = await call(alice, "DELETE", "/api/consignee", { checked: [a, c, a] });
    expect(res.body).toEqual({ s: 1, m: "", d: null });
    expect((await list(alice)).map((r: { id: number }) => r.id)).toEqual([b]);
    const gone = await call(alice, "GET", `/api/consignee/single?id=${a}`);
    expect(gone.body.s).toBe(0);
  });
});

describe("sign-in", () => {
  it.each([
    ["GET", "/api/consignee", undefined],
    ["GET", "/api/consignee/single?id=1", undefined],
    ["POST", "/api/consignee", address],
    ["DELETE", "/api/consignee", { checked: [1] }],
  ] as const)("a visitor gets 请先登录 from %s %s", async (method, url, payload) => {
    // The payloads are well formed, so the 401 comes from the sign-in check and not from field
    // validation.
    const res = await call(await visitorToken(app), method, url, payload);
    expect(res).toEqual({ status: 401, body: { s: 0, m: "请先登录", d: null } });
  });

  it("refuses a request without a token", async () => {
    // Bypasses call, which would send an x-token header.
    const res = await app.inject({ method: "GET", url: "/api/consignee" });
    expect(res.json()).toEqual({ s: 0, m: "请先登录", d: null });
  });
});
