/*
 * Follows the chat between shoppers and staff from both ends. Shoppers go through the HTTP routes,
 * by call, send, historyOf and pollOf, while the staff's side calls the domain functions directly
 * with the app's database and event hub. The date is frozen at T0 and moves only when a test or
 * send moves it, so the times in the answers are exact. Each test starts with a new app, two
 * signed-in shoppers and one member of staff.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEND_WINDOW_MS } from "../src/domain/service/chat.js";
import { inbox, markRead, reply, thread } from "../src/domain/service/desk.js";
import type { ServiceEvent } from "../src/domain/service/events.js";
import { addStaff, type Staff, signIn } from "../src/domain/staff/accounts.js";
import { shopperToken, testApp, visitorToken } from "./helpers.js";
import { addProduct } from "./shop-fixture.js";

let app: FastifyInstance;
let alice: string;
let bob: string;
let agent: Staff;

// 10:00:00 in China.
const T0 = Date.parse("2026-03-05T02:00:00.000Z");

beforeEach(async () => {
  // Only Date is faked. Timers keep running, so asynchronous work in the app that waits on them
  // can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  app = await testApp();
  alice = await shopperToken(app, "13800138000");
  bob = await shopperToken(app, "13900139000");
  const { password } = await addStaff(app.db, "小美", "客服");
  // The password is known only from what addStaff returns, so signing in must use that value.
  agent = (await signIn(app.db, "小美", password)).staff;
});
afterEach(async () => {
  await app.close();
  // Gives the real clock back, so the frozen date does not outlast the test.
  vi.useRealTimers();
});

/**
 * Keeps the HTTP status beside the body, as these routes also tell refusals apart by status, such
 * as 400, 401, 404 and 429.
 */
function call(token: string, method: "GET" | "POST", url: string, payload?: object) {
  return app
    .inject({ method, url, headers: token ? { "x-token": token } : {}, payload })
    .then((r) => ({ status: r.statusCode, body: r.json() }));
}

/** Sends a text and moves the clock on, so a test's sends stay under the pace limit. */
async function send(token: string, data: string, extra = "") {
  // The text is sent before the clock moves, so a test's first message carries T0 itself. The
  // answer's d is the id of the new message.
  const res = await call(token, "POST", "/api/service", { type: 1, data, extra });
  vi.setSystemTime(Date.now() + SEND_WINDOW_MS);
  return res;
}

const historyOf = async (token: string, page = 1) =>
  (await call(token, "GET", `/api/service?page=${page}`)).body.d;
const pollOf = async (token: string, last: number) =>
  (await call(token, "GET", `/api/service/poll?last=${last}`)).body.d;

/**
 * Staff functions name a shopper by user id, while the tests know only the phone number. An
 * unknown number throws and does not give undefined.
 */
async function userIdOf(mobile: string): Promise<number> {
  const u = await app.db
    .selectFrom("users")
    .select("id")
    .where("mobile", "=", mobile)
    .executeTakeFirstOrThrow();
  return u.id;
}

describe("the shopper's conversation", () => {
  it("pages 20 newest first with the server's time, all in China's time", async () => {
    // With 23 texts, page 1 holds numbers 23 down to 4 and page 2 the remaining 3, 2 and 1.
    for (let i = 1; i <= 23; i++) expect((await send(alice, `第${i}条`)).body.s).toBe(1);
    const first = await historyOf(alice);
    expect(first.list).toHaveLength(20);
    expect(first.list.map((m: { content: string }) => m.content).slice(0, 2)).toEqual([
      "第23条",
      "第22条",
    ]);
    // The first send was at 10:00:00 China time, each next one a second later.
    const second = await historyOf(alice, 2);
    expect(second.list.map((m: { content: string }) => m.content)).toEqual([
      "第3条",
      "第2条",
      "第1条",
    ]);
    expect(second.list[2]).toMatchObject({
      created_at: "2026-03-05 10:00:00",
      owner: 2,
      type: 1,
    });
    // Each of the 23 sends moved the clock on by a second, so the server's time is 23 seconds
    // after T0.
    expect(first.now).toBe("2026-03-05 10:00:23");
    // A page past the end is an empty list, not an error.
    expect((await historyOf(alice, 3)).list).toEqual([]);
  });

  it("never shows one shopper another's messages, and needs a session", async () => {
    await send(alice, "我的订单什么时候发货");
    const aliceId = await userIdOf("13800138000");
    await reply(app.db, app.serviceEvents, agent, aliceId, "今天发货");
    // Both a text and a reply exist by now, so an empty list shows that Bob's history is limited
    // to his own conversation.
    expect((await historyOf(bob)).list).toEqual([]);
    expect(await pollOf(bob, 0)).toEqual([]);
    expect((await historyOf(alice)).list).toHaveLength(2);

    // A visitor has a conversation of its own.
    const visitor = await visitorToken(app);
    expect((await send(visitor, "可以开发票吗")).body.s).toBe(1);
    expect((await historyOf(visitor)).list).toHaveLength(1);

    const none = await call("", "GET", "/api/service?page=1");
    expect(none.status).toBe(401);
    expect(none.body).toMatchObject({ s: 0, d: null });
  });

  it("polls the staff's messages after last, oldest first, without the shopper's own", async () => {
    await send(alice, "在吗");
    const aliceId = await userIdOf("13800138000");
    // The clock stands still between these two replies, so their times are equal and cannot tell
    // which came first. The poll must still give them in the order of their ids.
    const [r1, r2] = [
      await reply(app.db, app.serviceEvents, agent, aliceId, "在的"),
      await reply(app.db, app.serviceEvents, agent, aliceId, "请问有什么可以帮您"),
    ];
    await send(alice, "想问尺码");
    const r3 = await reply(app.db, app.serviceEvents, agent, aliceId, "建议选M");

    // 0 is below every id, so this asks for all the staff's messages. Alice's own two texts must
    // be missing from the answer.
    const all = await pollOf(alice, 0);
    expect(all.map((m: { id: number }) => m.id)).toEqual([r1, r2, r3]);
    expect(all.every((m: { owner: number }) => m.owner === 1)).toBe(true);
    // last is exclusive: asking after r2 gives r3 alone.
    expect((await pollOf(alice, r2)).map((m: { content: string }) => m.content)).toEqual([
      "建议选M",
    ]);
    expect(await pollOf(alice, r3)).toEqual([]);
  });

  it("puts a product's card in once, before the first text about it", async () => {
    const shirt = await addProduct(app, { name: "纯棉T恤", price: 1990 });
    const socks = await addProduct(app, { name: "运动袜", price: 990 });
    const about = (id: number) => JSON.stringify({ type: "item", data: id });
    // Four texts become six messages. The first about the shirt brings its card, the second finds
    // the card already there, the third names no product, and the fourth brings a card for the
    // socks.
    await send(alice, "有货吗", about(shirt));
    await send(alice, "什么面料", about(shirt));
    await send(alice, "随便问问");
    await send(alice, "袜子呢", about(socks));

    // History comes newest first, so it is turned round to read in the order of sending.
    const list = (await historyOf(alice)).list.reverse();
    expect(
      list.map((m: { type: number; content: string }) => [
        m.type,
        m.type === 3 ? JSON.parse(m.content).name : m.content,
      ]),
    ).toEqual([
      [3, "纯棉T恤"],
      [1, "有货吗"],
      [1, "什么面料"],
      [1, "随便问问"],
      [3, "运动袜"],
      [1, "袜子呢"],
    ]);
    // The card's content is itself a JSON text holding the product's name, price and picture.
    expect(JSON.parse(list[0].content)).toEqual({
      status: "咨询商品",
      image: "http://localhost:80/images/products/1/cover.jpg",
      price: "19.90",
      name: "纯棉T恤",
    });
    // The card counts as the shopper's message, as owner 2 does elsewhere here, though the server
    // puts it in.
    expect(list[0].owner).toBe(2);
  });

  it.each([
    ["spaces only", { data: "   " }, 400, "请输入内容"],
    ["141 characters", { data: "好".repeat(141) }, 400, "消息不能超过140个字"],
    ["a type other than text", { type: 3 }, 400, "参数不正确：类型"],
    ["extra that is no product", { extra: '{"type":"order","data":1}' }, 400, "参数不正确：extra"],
    ["extra that is no JSON", { extra: "item:1" }, 400, "参数不正确：extra"],
    ["extra with an unknown product", { extra: '{"type":"item","data":999}' }, 404, "商品不存在"],
  ])("refuses %s", async (_name, change, status, message) => {
    // The change is spread last over a valid body, so each case spoils a single field and the
    // message can only be about that one.
    const res = await call(alice, "POST", "/api/service", {
      type: 1,
      data: "你好",
      extra: "",
      ...change,
    });
    expect(res).toEqual({ status, body: { s: 0, m: message, d: null } });
    // A refused text leaves nothing behind, not even a card.
    expect((await historyOf(alice)).list).toEqual([]);
  });

  it("keeps 140 characters (emoji count once) and trims", async () => {
    // This emoji takes two UTF-16 units, so the text's length property is 280. It fits only if the
    // limit counts characters by code point.
    const long = "👍".repeat(140);
    // The two spaces and the line break would make 143 characters, so trimming has to come before
    // the length check.
    expect((await send(alice, `  ${long}\n`)).body.s).toBe(1);
    expect((await historyOf(alice)).list[0].content).toBe(long);
  });

  it("refuses a burst of more than three texts a second, then takes them again", async () => {
    // Does not move the clock, unlike send, so all three texts below fall on T0.
    const post = (data: string) =>
      call(alice, "POST", "/api/service", { type: 1, data, extra: "" });
    for (const t of ["一", "二", "三"]) expect((await post(t)).body.s).toBe(1);
    // One millisecond before the window ends the three texts still count, and a fourth is refused.
    vi.setSystemTime(T0 + SEND_WINDOW_MS - 1);
    expect(await post("四")).toEqual({
      status: 429,
      body: { s: 0, m: "发送太频繁，请稍后再试", d: null },
    });
    // Bob's pace is his own.
    expect(
      (await call(bob, "POST", "/api/service", { type: 1, data: "你好", extra: "" })).body.s,
    ).toBe(1);
    // At exactly one full window after T0 they no longer count.
    vi.setSystemTime(T0 + SEND_WINDOW_MS);
    expect((await post("四")).body.s).toBe(1);
    // Three texts and the later fourth make 4, so the refused attempt was not stored.
    expect((await historyOf(alice)).list).toHaveLength(4);
  });

  // A missing page or last is refused just like a bad one, with no default put in its place.
  it.each([
    ["/api/service?page=0"],
    ["/api/service?page=abc"],
    ["/api/service"],
    ["/api/service/poll?last=-1"],
    ["/api/service/poll"],
  ])("answers %s as a bad request", async (url) => {
    const res = await call(alice, "GET", url);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ s: 0, d: null });
  });
});

describe("the staff's side", () => {
  it("lists conversations newest first with unread counts and masked phones", async () => {
    const aliceId = await userIdOf("13800138000");
    const bobId = await userIdOf("13900139000");
    await send(alice, "一");
    await send(bob, "二");
    await send(alice, "三");
    await send(alice, "四");
    // Four sends have moved the clock four seconds on, so this reply is at 10:00:04 and lifts
    // Bob's conversation above Alice's, whose last text was at 10:00:03.
    await reply(app.db, app.serviceEvents, agent, bobId, "好的");

    // Bob still has 1 unread: unread counts the shopper's messages, and replying does not mark
    // them read. The phone number is masked in mobile, while the name is given as it is.
    expect(await inbox(app.db)).toEqual([
      {
        userId: bobId,
        name: "13900139000",
        mobile: "139****9000",
        lastAt: "2026-03-05 10:00:04",
        lastId: expect.any(Number),
        last: { owner: 1, type: 1, content: "好的" },
        unread: 1,
      },
      expect.objectContaining({ userId: aliceId, mobile: "138****8000", unread: 3 }),
    ]);
    const [top] = await inbox(app.db, { limit: 1 });
    // The lastId of a page's last row is the cursor for the next page, and before leaves that row
    // itself out.
    expect((await inbox(app.db, { before: top.lastId })).map((c) => c.userId)).toEqual([aliceId]);
  });

  it("reads a conversation with the product asked about and recent orders", async () => {
    const aliceId = await userIdOf("13800138000");
    const shirt = await addProduct(app, { name: "纯棉T恤", price: 1990 });
    await send(alice, "有货吗", JSON.stringify({ type: "item", data: shirt }));
    // Writes the order straight into the table, as only its display matters here. Its status 2 and
    // 1990 cents must come out as 待发货 and "19.90".
    await app.db
      .insertInto("orders")
      .values({
        user_id: aliceId,
        sn: "202603050001",
        status: 2,
        amount: 1990,
        discount: 0,
        total_amount: 1990,
        coupon_id: null,
        coupon_name: null,
        remark: "",
        cnee_name: "张三",
        cnee_contact: "13800138000",
        cnee_province: "广东省",
        cnee_city: "深圳市",
        cnee_district: "南山区",
        cnee_detail: "科技园",
        express: 0,
        payment: 1,
        hb: 0,
        created_at: new Date(T0).toISOString(),
        expire_at: new Date(T0).toISOString(),
        paid_at: null,
        closed_at: null,
        updated_at: new Date(T0).toISOString(),
      })
      .execute();
    // The third argument turns a picture's storage key into an address. This one makes the key
    // visible in the result.
    const t = await thread(app.db, aliceId, (key) => `https://img.test/${key}`);
    expect(t.shopper).toEqual({ userId: aliceId, name: "13800138000", mobile: "138****8000" });
    // Unlike the shopper's history, the thread runs oldest first, so the card stands before its
    // text.
    expect(t.messages.map((m) => m.type)).toEqual([3, 1]);
    expect(t.product).toEqual({
      id: shirt,
      name: "纯棉T恤",
      image: "https://img.test/products/1/cover.jpg",
      price: "19.90",
    });
    expect(t.orders).toEqual([
      {
        id: expect.any(Number),
        sn: "202603050001",
        status: "待发货",
        total_amount: "19.90",
        created_at: "2026-03-05 10:00:00",
      },
    ]);
    // Bob has no conversation; he never sees Alice's.
    await expect(thread(app.db, await userIdOf("13900139000"), String)).rejects.toThrow(
      "会话不存在",
    );
  });

  it("marks read up to an id, leaving what came after it unread", async () => {
    const aliceId = await userIdOf("13800138000");
    await send(alice, "一");
    // The answer to a send carries the message's id, which markRead takes as the point read up to.
    const second = (await send(alice, "二")).body.d as number;
    await send(alice, "三");
    // Of three texts, two are covered by this id, and the result is the number still unread, 1.
    expect(await markRead(app.db, app.serviceEvents, aliceId, second)).toBe(1);
    // A console that had read less does not bring the count back.
    expect(await markRead(app.db, app.serviceEvents, aliceId, second - 1)).toBe(1);
    expect((await inbox(app.db))[0].unread).toBe(1);
    const t = await thread(app.db, aliceId, String);
    // Messages run oldest first, so the last one has the highest id and reading up to it leaves 0.
    expect(await markRead(app.db, app.serviceEvents, aliceId, t.messages.at(-1)?.id ?? 0)).toBe(0);
  });

  it("refuses a reply to no conversation and an empty reply", async () => {
    await expect(reply(app.db, app.serviceEvents, agent, 9999, "你好")).rejects.toThrow(
      "会话不存在",
    );
    await send(alice, "你好");
    const aliceId = await userIdOf("13800138000");
    // The conversation exists now, so the refusal is about the text, which is empty once trimmed.
    await expect(reply(app.db, app.serviceEvents, agent, aliceId, "  ")).rejects.toThrow(
      "请输入内容",
    );
  });

  it("pushes new shopper messages, cards and replies to subscribers; a failing one is cut off", async () => {
    const seen: ServiceEvent[] = [];
    const stop = app.serviceEvents.subscribe((e) => seen.push(e));
    const failing = vi.fn(() => {
      throw new Error("closed connection");
    });
    // Subscribed beside the working one, to show that a listener that throws neither stops the
    // others nor makes the send fail.
    app.serviceEvents.subscribe(failing);
    const shirt = await addProduct(app);
    await send(alice, "有货吗", JSON.stringify({ type: "item", data: shirt }));
    const aliceId = await userIdOf("13800138000");
    await reply(app.db, app.serviceEvents, agent, aliceId, "有的");
    // An event of another kind would give false here and break the match, so this also shows that
    // only messages were pushed. The card's content is JSON that opens with its status key, hence
    // the first three characters.
    expect(
      seen.map(
        (e) =>
          e.kind === "message" && [
            e.userId,
            e.message.owner,
            e.message.type,
            e.message.content.slice(0, 3),
          ],
      ),
    ).toEqual([
      [aliceId, 2, 3, '{"s'],
      [aliceId, 2, 1, "有货吗"],
      [aliceId, 1, 1, "有的"],
    ]);
    // Three events went out, but this listener threw on the first and was dropped, so it saw just
    // that one.
    expect(failing).toHaveBeenCalledTimes(1);
    stop();
    await send(alice, "谢谢");
    // After stop the next text reaches this listener no more, so the count stays at 3.
    expect(seen).toHaveLength(3);
  });
});
