/*
 * Tests the account pages through the app's own routes: the counters, the welcome advert, the
 * browsing history, the favourites and the feedback form. Each test gets its own app, signs in
 * shoppers or visitors by token, prepares rows and then checks the answers and sometimes the
 * tables. Rows that need a chosen state or time are written straight to the database or through
 * the domain functions, which accept a time; the rest goes through HTTP.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FEEDBACK_PER_DAY, sendFeedback } from "../src/domain/account/feedback.js";
import { HISTORY_KEEP, recordView } from "../src/domain/account/history.js";
import { hashToken } from "../src/domain/account/session.js";
import { setWelcomeAd } from "../src/domain/account/welcome.js";
import { shopperToken, testApp, visitorToken } from "./helpers.js";
import { auth } from "./order-fixtures.js";
import { addProduct } from "./shop-fixture.js";

let app: FastifyInstance;
// Several tests count the rows of a whole table, so they depend on starting without rows from an
// earlier test.
beforeEach(async () => {
  app = await testApp();
});
afterEach(async () => {
  await app.close();
});

/**
 * Sessions are looked up by the hash of the token, not the token itself. An unknown token throws
 * here instead of giving a test an undefined user.
 */
async function userOf(token: string): Promise<number> {
  const row = await app.db
    .selectFrom("sessions")
    .select("user_id")
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirstOrThrow();
  return row.user_id;
}

const HOUR = 60 * 60 * 1000;

/**
 * Inserts an order directly, so a test can pick any status without walking through a purchase. A
 * negative expiresInMs puts the end of the payment window in the past: -1000 means it ended a
 * second ago. The random serial number keeps orders apart.
 */
async function addOrder(userId: number, status: number, expiresInMs = HOUR) {
  const at = new Date().toISOString();
  await app.db
    .insertInto("orders")
    .values({
      user_id: userId,
      sn: `SN${Math.random().toString(36).slice(2)}`,
      status,
      amount: 1000,
      discount: 0,
      total_amount: 1000,
      coupon_id: null,
      coupon_name: null,
      remark: "",
      cnee_name: "张三",
      cnee_contact: "13800138000",
      cnee_province: "广东省",
      cnee_city: "深圳市",
      cnee_district: "南山区",
      cnee_detail: "科技园一路1号",
      express: 0,
      payment: null,
      hb: 0,
      created_at: at,
      expire_at: new Date(Date.now() + expiresInMs).toISOString(),
      paid_at: null,
      closed_at: null,
      updated_at: at,
    })
    .execute();
}

/**
 * startsIn and endsIn are milliseconds from now. Without startsIn the coupon began an hour ago, so
 * { endsIn: HOUR } is valid now, while { startsIn: HOUR, endsIn: 2 * HOUR } has yet to begin.
 */
async function addCoupon(userId: number, c: { used?: boolean; startsIn?: number; endsIn: number }) {
  const now = Date.now();
  await app.db
    .insertInto("coupons")
    .values({
      user_id: userId,
      name: "红包",
      type: 2,
      value: 500,
      threshold: 0,
      desc: "无门槛",
      starts_at: new Date(now + (c.startsIn ?? -HOUR)).toISOString(),
      expires_at: new Date(now + c.endsIn).toISOString(),
      order_id: null,
      used_at: c.used ? new Date(now).toISOString() : null,
      grant_key: null,
      created_at: new Date(now).toISOString(),
    })
    .execute();
}

/**
 * Leaving out the token sends no session at all, which is a different case from a visitor's token.
 */
const get = (url: string, token?: string) =>
  app.inject({ method: "GET", url, headers: token ? auth(token) : {} });

describe("GET user/mine", () => {
  it("counts the shopper's own orders per state and usable coupons, never another shopper's", async () => {
    const token = await shopperToken(app);
    const me = await userOf(token);
    const other = await userOf(await shopperToken(app));
    // Unpaid twice (one past its window), paid, packing, packed, shipped twice, the rest not counted.
    for (const s of [1, 2, 3, 4, 5, 5, 6, 7, 8, 9, 10, 11]) await addOrder(me, s);
    // A second order in state 1 whose window has passed; it must not raise un_paid above 1.
    await addOrder(me, 1, -1000);
    for (const s of [1, 1, 2, 5]) await addOrder(other, s);
    // Of the five coupons only this one counts. The others are used, expired, not yet started and
    // another shopper's, so each rules out one missing condition.
    await addCoupon(me, { endsIn: HOUR });
    await addCoupon(me, { endsIn: HOUR, used: true });
    await addCoupon(me, { endsIn: -1000 });
    await addCoupon(me, { startsIn: HOUR, endsIn: 2 * HOUR });
    await addCoupon(other, { endsIn: HOUR });

    const res = await get("/api/user/mine", token);
    expect(res.statusCode).toBe(200);
    // The counters follow from the orders above: un_paid is the one open order in state 1,
    // wait_delivery adds up states 2, 3 and 4, and delivered is the two orders in state 5.
    expect(res.json()).toEqual({
      s: 1,
      m: "",
      d: {
        coupon: 1,
        points: 0,
        balance: "0.00",
        un_paid: 1,
        wait_delivery: 3,
        delivered: 2,
        wait_group: 0,
      },
    });
  });

  it("answers zeros for a shopper without orders", async () => {
    const res = await get("/api/user/mine", await shopperToken(app));
    // toMatchObject checks just these counters and leaves the other fields open.
    expect(res.json().d).toMatchObject({ coupon: 0, un_paid: 0, wait_delivery: 0, delivered: 0 });
  });

  // No session and a visitor's session must get the same answer, so both run through one test.
  it.each([
    ["nobody", false],
    ["a visitor", true],
  ])("refuses %s with the sign-in message", async (_who, visitor) => {
    const res = await get("/api/user/mine", visitor ? await visitorToken(app) : undefined);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ s: 0, m: "请先登录", d: null });
  });
});

describe("GET welcome", () => {
  it("answers our own advert picture by default, and the shop's once it sets one", async () => {
    const first = (await get("/api/welcome")).json();
    expect(first.s).toBe(1);
    expect(first.d.link).toBe("");
    // Only the path is requested, since inject reaches the app without a network. Parsing with new
    // URL also demands an absolute address, because a relative one would throw.
    const picture = await app.inject({ method: "GET", url: new URL(first.d.image).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/jpeg");

    await setWelcomeAd(app.db, { image: "https://cdn.example.com/ad.jpg", link: "item/3" });
    // A second call shows that a new advert replaces the earlier one.
    await setWelcomeAd(app.db, { image: "https://cdn.example.com/ad2.jpg", link: "item/4" });
    expect((await get("/api/welcome")).json().d).toEqual({
      image: "https://cdn.example.com/ad2.jpg",
      link: "item/4",
    });
  });
});

describe("browsing history", () => {
  it("is recorded by a shopper's product views: once per product, the latest view first", async () => {
    const token = await shopperToken(app);
    const [a, b, c] = [await addProduct(app), await addProduct(app), await addProduct(app)];
    // The views run a, b, a, c, b. Each product's last view counts, so a is oldest, then c, then
    // b, which gives b, c, a in the list.
    for (const id of [a, b, a, c, b]) {
      expect((await get(`/api/product?id=${id}`, token)).json().s).toBe(1);
    }
    // A visitor's views and another shopper's are not this shopper's history.
    await get(`/api/product?id=${c}`, await visitorToken(app));
    await get(`/api/product?id=${a}`, await shopperToken(app));

    const list = (await get("/api/user/favorite?type=2&page=1", token)).json().d;
    expect(list.map((r: { product_id: number }) => r.product_id)).toEqual([b, c, a]);
    // Four rows in the whole table: three for this shopper and one for the other. The visitor's
    // view adds none, and the repeated views of a and b add no second row.
    expect(await app.db.selectFrom("browsing_history").selectAll().execute()).toHaveLength(4);
  });

  it(`keeps only the newest ${HISTORY_KEEP} products`, async () => {
    const token = await shopperToken(app);
    const me = await userOf(token);
    const ids: number[] = [];
    // The loop runs once more than the limit, so ids[0] is the one product too many and
    // ids[HISTORY_KEEP] is the newest.
    for (let i = 0; i <= HISTORY_KEEP; i++) ids.push(await addProduct(app));
    const start = Date.parse("2026-03-01T00:00:00Z");
    // Set times one second apart make the order of views independent of how fast the test runs.
    for (const [i, id] of ids.entries())
      await recordView(app.db, me, id, new Date(start + i * 1000));
    const kept = await app.db
      .selectFrom("browsing_history")
      .select("product_id")
      .where("user_id", "=", me)
      .execute();
    // Read from the table and not the page, since a paged answer could not show that the old row
    // is really gone.
    expect(kept).toHaveLength(HISTORY_KEEP);
    expect(kept.map((k) => k.product_id)).not.toContain(ids[0]);
    const first = (await get("/api/user/favorite?type=2", token)).json().d;
    expect(first[0].product_id).toBe(ids[HISTORY_KEEP]);
  });
});

describe("user/favorite", () => {
  /** A shopper whose favourites are the given products, kept in that order (oldest first). */
  async function favourites(token: string, products: number[]) {
    // Added one after another, each awaited, because the order of the list depends on the order of
    // these requests.
    for (const id of products) {
      const res = await app.inject({
        method: "POST",
        url: "/api/user/favorite",
        headers: auth(token),
        payload: { id, favorite: true },
      });
      expect(res.json().s).toBe(1);
    }
  }
  // The payload is loosely typed so that tests can send ids as text or numbers, leave fields out,
  // or send wrong ones.
  const del = (token: string, payload: object) =>
    app.inject({ method: "DELETE", url: "/api/user/favorite", headers: auth(token), payload });

  it("lists the favourites newest first, 20 a page, with the fields the page shows", async () => {
    const token = await shopperToken(app);
    // An earlier favourite of another shopper makes record ids differ from product ids.
    const first = await addProduct(app, { name: "先收藏的", price: 5990 });
    await favourites(await shopperToken(app), [first]);
    // With the 22 added below this makes 23 favourites: 20 on the first page and 3 on the second.
    // products[22] was added last and leads page one; the first product closes page two.
    const products: number[] = [first];
    for (let i = 0; i < 22; i++) products.push(await addProduct(app, { name: `商品${i}` }));
    await favourites(token, products);

    const page1 = (await get("/api/user/favorite?type=1&page=1", token)).json().d;
    const page2 = (await get("/api/user/favorite?type=1&page=2", token)).json().d;
    expect(page1).toHaveLength(20);
    expect(page2).toHaveLength(3);
    expect(page1[0].product_id).toBe(products[22]);
    const oldest = page2[2];
    // The price of 5990 is shown as "59.90", and likes is 2 because both shoppers marked this
    // product.
    expect(oldest).toEqual({
      id: expect.any(Number),
      product_id: first,
      cover: expect.stringMatching(/^http:\/\/.+\/images\/products\/1\/cover\.jpg$/),
      name: "先收藏的",
      price: "59.90",
      likes: 2,
      cursor: expect.any(String),
    });
    // If both ids were equal, a list that answered the product's id in place of the record's would
    // go unnoticed.
    expect(oldest.id).not.toBe(oldest.product_id);
    // The history is its own list.
    expect((await get("/api/user/favorite?type=2", token)).json().d).toEqual([]);
  });

  it("deletes one record only when it is the shopper's own, and gives back the like", async () => {
    const token = await shopperToken(app);
    const other = await shopperToken(app);
    const p = await addProduct(app);
    await favourites(token, [p]);
    await favourites(other, [p]);
    const mine = (await get("/api/user/favorite?type=1", token)).json().d[0];
    const theirs = (await get("/api/user/favorite?type=1", other)).json().d[0];

    // The id is real but belongs to the other shopper. The answer is the same 404 as for a missing
    // record, and the next check shows the other list untouched.
    const refused = await del(token, { id: String(theirs.id), type: "1" });
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual({ s: 0, m: "记录不存在或已删除", d: null });
    expect((await get("/api/user/favorite?type=1", other)).json().d).toHaveLength(1);

    // The id goes as text here and as a number in the later deletions; both forms have to work.
    expect((await del(token, { id: String(mine.id), type: "1" })).json()).toEqual({
      s: 1,
      m: "",
      d: null,
    });
    expect((await get("/api/user/favorite?type=1", token)).json().d).toEqual([]);
    // The product had two likes, so one deletion leaves the other shopper's single like.
    expect((await get("/api/user/favorite?type=1", other)).json().d[0].likes).toBe(1);
    // Deleting it again answers 404: gone, which the page marks as deleted all the same.
    expect((await del(token, { id: mine.id, type: "1" })).json().s).toBe(0);
    // Another shopper's history record is not the shopper's to delete either.
    await get(`/api/product?id=${p}`, other);
    const seen = (await get("/api/user/favorite?type=2", other)).json().d[0];
    // The token's owner has no such history record, so deleting by id must check the owner for
    // type 2 as well.
    expect((await del(token, { id: seen.id, type: "2" })).statusCode).toBe(404);
    expect((await get("/api/user/favorite?type=2", other)).json().d).toHaveLength(1);
  });

  type Listed = { id: number; product_id: number; cursor: string };
  const productsOf = (rows: Listed[]) => rows.map((r) => r.product_id);
  const listOf = async (token: string, query: string): Promise<Listed[]> =>
    (await get(`/api/user/favorite?${query}`, token)).json().d;

  // Both lists must page alike, so one test runs on each; the third entry of a case is the
  // function that fills its list.
  it.each([
    ["favourites", "1", (token: string, products: number[]) => favourites(token, products)],
    [
      "history",
      "2",
      // Two views a second: records of the same time stand in the order of their ids.
      async (token: string, products: number[]) => {
        const me = await userOf(token);
        const start = Date.parse("2026-03-01T00:00:00Z");
        // Math.floor(i / 2) gives products 0 and 1 the same second, 2 and 3 the next, and so on.
        // The first page ends with products[3] and the next begins with products[2], so the page
        // break falls inside a pair and a cursor holding only the time could not place it.
        for (const [i, id] of products.entries())
          await recordView(app.db, me, id, new Date(start + Math.floor(i / 2) * 1000));
      },
    ],
  ])(
    "%s: the next page starts after the last card shown, whatever was deleted above it",
    async (_l, type, fill) => {
      const token = await shopperToken(app);
      const products: number[] = [];
      for (let i = 0; i < 23; i++) products.push(await addProduct(app));
      await fill(token, products);
      // Index 22 comes first and index 0 last, so the first page covers products 22 to 3 and the
      // rest are 2, 1 and 0.
      const newestFirst = [...products].reverse();

      const first = await listOf(token, `type=${type}`);
      expect(productsOf(first)).toEqual(newestFirst.slice(0, 20));
      // Builds that count pages still get theirs.
      expect(productsOf(await listOf(token, `type=${type}&page=2`))).toEqual(newestFirst.slice(20));

      // Two cards of the first page deleted, the last one shown among them.
      for (const gone of [first[3], first[19]]) {
        expect((await del(token, { id: gone.id, type })).json().s).toBe(1);
      }
      const next = await listOf(
        token,
        `type=${type}&after=${encodeURIComponent(first[19].cursor)}`,
      );
      expect(productsOf(next)).toEqual(newestFirst.slice(20));
      // next[2] is the oldest record, so nothing follows it and the answer is an empty list, not
      // an error.
      expect(
        await listOf(token, `type=${type}&after=${encodeURIComponent(next[2].cursor)}`),
      ).toEqual([]);
    },
  );

  it("shows a record viewed again while the history is open once, at the top", async () => {
    const token = await shopperToken(app);
    const me = await userOf(token);
    const products: number[] = [];
    for (let i = 0; i < 23; i++) products.push(await addProduct(app));
    const start = Date.parse("2026-03-01T00:00:00Z");
    for (const [i, id] of products.entries())
      await recordView(app.db, me, id, new Date(start + i * 1000));
    // The first page holds products 22 down to 3, which makes first[5] products[17] and first[19]
    // products[3].
    const first = await listOf(token, "type=2");
    // An hour after the start is later than all 23 views, the last of which is at 22 seconds, so
    // this record moves to the top.
    await recordView(app.db, me, first[5].product_id, new Date(start + HOUR));
    const next = await listOf(token, `type=2&after=${encodeURIComponent(first[19].cursor)}`);
    // The moved record now stands above the cursor, so the next page neither repeats it nor loses
    // products[2].
    expect(productsOf(next)).toEqual([products[2], products[1], products[0]]);
  });

  // The cases are an empty cursor, a time with no id after it and plain nonsense. Each must be
  // refused, not taken as a request for the first page.
  it.each([
    ["", "empty"],
    ["2026-03-01T00:00:00.000Z", "no id"],
    ["x_1;drop", "not a place"],
  ])("refuses the cursor %j (%s) with a clear message", async (after) => {
    const res = await get(
      `/api/user/favorite?type=1&after=${encodeURIComponent(after)}`,
      await shopperToken(app),
    );
    expect(res.statusCode).toBe(400);
    // Either wording may open the message, missing or incorrect, but it must name the field as 位置.
    expect(res.json().m).toMatch(/^(缺少参数|参数不正确)：位置/);
  });

  it("clears only the shopper's own list of the given type", async () => {
    const token = await shopperToken(app);
    const other = await shopperToken(app);
    const [a, b] = [await addProduct(app), await addProduct(app)];
    await favourites(token, [a, b]);
    await favourites(other, [a]);
    // This view gives the shopper one history record, which must survive clearing the favourites.
    await get(`/api/product?id=${a}`, token);

    expect((await del(token, { type: "1" })).json().s).toBe(1);
    expect((await get("/api/user/favorite?type=1", token)).json().d).toEqual([]);
    expect((await get("/api/user/favorite?type=2", token)).json().d).toHaveLength(1);
    const left = (await get("/api/user/favorite?type=1", other)).json().d;
    // Product a had two likes, and clearing one shopper's list takes back only that shopper's.
    expect(left.map((r: { likes: number }) => r.likes)).toEqual([1]);

    expect((await del(token, { type: "2" })).json().s).toBe(1);
    expect((await get("/api/user/favorite?type=2", token)).json().d).toEqual([]);
    // Clearing a list that is already empty succeeds, unlike deleting a single record that is
    // gone.
    expect((await del(token, { type: "2" })).json().s).toBe(1);
  });

  // Without a valid type the request must fail as a whole; falling back to one of the lists could
  // clear the wrong one.
  it.each([
    ["a type that is neither list", { type: "3" }],
    ["no type", { id: "1" }],
    ["an id that is not a number", { id: "1;drop", type: "1" }],
  ])("refuses %s with a clear message", async (_case, payload) => {
    const res = await del(await shopperToken(app), payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().s).toBe(0);
    expect(res.json().m).toMatch(/^(缺少参数|参数不正确)：/);
  });

  it("refuses a visitor", async () => {
    const res = await get("/api/user/favorite?type=1", await visitorToken(app));
    expect(res.json()).toEqual({ s: 0, m: "请先登录", d: null });
  });
});

describe("POST user/feedback", () => {
  // The content is unknown and the headers are optional, so one helper covers wrong bodies as well
  // as the device headers.
  const post = (token: string, content: unknown, headers: Record<string, string> = {}) =>
    app.inject({
      method: "POST",
      url: "/api/user/feedback",
      headers: { ...auth(token), ...headers },
      payload: { content },
    });

  // Length is counted after trimming and in whole characters. Four emoji are eight UTF-16 units,
  // so a plain length check would let them pass the minimum of five.
  it.each([
    ["four characters after trimming", "  四个字符  ", "请描述您的问题，至少5个字"],
    ["only spaces", "          ", "请描述您的问题，至少5个字"],
    ["241 characters", "字".repeat(241), "反馈内容不能超过240个字"],
    ["four emoji", "😀😀😀😀", "请描述您的问题，至少5个字"],
  ])("refuses %s", async (_case, content, m) => {
    const res = await post(await shopperToken(app), content);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ s: 0, m, d: null });
    // A refused text must leave nothing behind in the table.
    expect(await app.db.selectFrom("feedback").selectAll().execute()).toEqual([]);
  });

  // These sit exactly on the limits. The second case is 241 characters with its line break, so it
  // is accepted only if trimming comes before counting.
  it.each([
    ["exactly five characters", " 五个字符呀 ", "五个字符呀"],
    ["240 characters", `${"字".repeat(240)}\n`, "字".repeat(240)],
    ["five emoji", "😀😀😀😀😀", "😀😀😀😀😀"],
  ])("stores %s, trimmed, with the shopper and the device", async (_case, content, stored) => {
    const token = await shopperToken(app);
    const device = '{"id":"a1","systemName":"android","systemVersion":"Android 11"}';
    // The device description is expected back as the same text that was sent, and the source as
    // the string "3".
    const res = await post(token, content, { "x-device": device, "x-source": "3" });
    expect(res.json()).toEqual({ s: 1, m: "", d: null });
    const rows = await app.db.selectFrom("feedback").selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: await userOf(token),
      content: stored,
      device,
      source: "3",
    });
  });

  it(`takes ${FEEDBACK_PER_DAY} a shop day per shopper, then refuses until the next day`, async () => {
    const token = await shopperToken(app);
    for (let i = 0; i < FEEDBACK_PER_DAY; i++) {
      expect((await post(token, `第${i}条反馈内容`)).json().s).toBe(1);
    }
    // One more than the day's allowance: the limit itself is still accepted, the next is refused.
    const refused = await post(token, "第十一条反馈内容");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ s: 0, m: "提交太频繁，请明天再试", d: null });
    // Another shopper is not held back.
    expect((await post(await shopperToken(app), "别人的反馈内容")).json().s).toBe(1);

    // The shop's day turns at midnight China time (16:00 UTC).
    const me = await userOf(token);
    const from = { device: "", source: "" };
    const day = (iso: string) => new Date(iso);
    // Calls sendFeedback directly because the route gives no way to choose the time. 15:00 UTC is
    // 23:00 in China, so these fill the allowance of 1 March.
    for (let i = 0; i < FEEDBACK_PER_DAY; i++) {
      await sendFeedback(app.db, me, "昨天的反馈内容", from, day("2026-03-01T15:00:00Z"));
    }
    // 15:59:59 UTC is one second before midnight in China, still the same shop day, so the
    // allowance is used up.
    await expect(
      sendFeedback(app.db, me, "昨天的反馈内容", from, day("2026-03-01T15:59:59Z")),
    ).rejects.toThrow("提交太频繁，请明天再试");
    // 16:00 UTC is already 2 March in China. The call has to resolve; a refusal would throw and
    // fail the test.
    await sendFeedback(app.db, me, "今天的反馈内容", from, day("2026-03-01T16:00:00Z"));
  });

  it("takes a visitor's feedback, and refuses nobody and a body without content", async () => {
    // A visitor's session is enough for feedback, unlike the counters and lists above; having no
    // session at all is not.
    expect((await post(await visitorToken(app), "访客的反馈内容")).json().s).toBe(1);
    const nobody = await app.inject({
      method: "POST",
      url: "/api/user/feedback",
      payload: { content: "没有会话的反馈" },
    });
    expect(nobody.statusCode).toBe(401);
    expect(nobody.json().s).toBe(0);
    const res = await app.inject({
      method: "POST",
      url: "/api/user/feedback",
      headers: auth(await shopperToken(app)),
      payload: {},
    });
    // A missing content field gets its own message, different from the one for a text that is too
    // short.
    expect(res.json()).toEqual({ s: 0, m: "缺少参数：反馈内容", d: null });
  });
});
