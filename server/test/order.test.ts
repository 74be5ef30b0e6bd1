/*
 * Runs the order routes end to end on a fresh app and catalog for every test: creating, reading,
 * cancelling, receiving and completing orders, with the coupons, cart and preview that feed into
 * them. Tests act through injected HTTP requests and go to the database for what the API does not
 * offer, such as the stock left or moving an order's closing time into the past. The shared token
 * is the default shopper's, and the helpers take another token where a second shopper is needed. A
 * refusal is answered with s 0, a message in m and a null d.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeExpired } from "../src/domain/order/state.js";
import { shopperToken, testApp, visitorToken } from "./helpers.js";
import { auth, CNEE, catalogFixture, stockOf } from "./order-fixtures.js";
import { addProduct } from "./shop-fixture.js";

let app: FastifyInstance;
let ids: Awaited<ReturnType<typeof catalogFixture>>;
let token: string;

beforeEach(async () => {
  app = await testApp();
  // The catalog must exist before a test builds its items, because shirtItem reads the product id
  // at the moment it is called.
  ids = await catalogFixture(app);
  token = await shopperToken(app);
});
afterEach(async () => {
  await app.close();
});

/**
 * The default token is looked up on each call, so it is the one beforeEach made for the current
 * test.
 */
async function post(url: string, payload: unknown, t = token) {
  return app.inject({ method: "POST", url, payload: payload as object, headers: auth(t) });
}

async function get(url: string, t = token) {
  return app.inject({ method: "GET", url, headers: auth(t) });
}

async function coupons(t = token, query = "select=&amount=") {
  return (await get(`/api/coupon?${query}`, t)).json().d as {
    id: number;
    name: string;
    type: number;
    value: string;
    applicable: boolean;
    /**
     * The tests below expect 1 for a coupon that can still be spent, also after its order has
     * closed, and 2 once an order has used it.
     */
    status: number;
  }[];
}

/**
 * The extra fields come last, so a case can replace a valid field or add claims of its own.
 */
function shirtItem(num = 1, extra: Record<string, unknown> = {}) {
  return { cart_id: null, id: ids.shirt, spec1: "红色", spec2: "M", num, ...extra };
}

/**
 * The body is spread over a valid order for one shirt, so a case names only what it changes. It
 * answers the envelope without the HTTP status; a test that needs the status calls post itself.
 */
async function createOrder(body: Record<string, unknown> = {}, t = token) {
  const res = await post(
    "/api/order",
    { cnee: CNEE, items: [shirtItem()], coupon: 0, remark: "", ...body },
    t,
  );
  return res.json();
}

async function detail(id: number, t = token) {
  return (await get(`/api/order?id=${id}`, t)).json();
}

describe("POST order", () => {
  it("prices from the catalog whatever the request claims, and answers the new id", async () => {
    // A claimed price other than the catalog's is refused (see order-price-change.test.ts).
    const res = await createOrder({
      items: [shirtItem(2, { name: "假的", amount: 1 })],
      remark: "  请尽快发货  ",
    });
    expect(res).toEqual({ s: 1, m: "", d: { id: expect.any(Number) } });
    const d = (await detail(res.d.id)).d;
    // Two shirts at 19900 cents make 398.00; the claimed amount of 1 has no effect.
    expect(d.order.total_amount).toBe("398.00");
    // The spaces around the remark are trimmed before it is stored.
    expect(d.order.remark).toBe("请尽快发货");
    expect(d.items).toEqual([
      expect.objectContaining({ name: "衬衫", price: "199.00", num: 2, spec1: "红色", spec2: "M" }),
    ]);
    expect(d.status).toBe("待付款");
    expect(d.order.status).toBe(1);
    expect(d.order.sn).toMatch(/^\d{20}$/);
    // The API answers the seconds left to pay, not a point in time. The window is 30 minutes, and
    // the lower bound leaves a minute for a slow run.
    expect(d.expire_at).toBeGreaterThan(29 * 60);
    expect(d.expire_at).toBeLessThanOrEqual(30 * 60);
    expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(3);
  });

  // One shirt costs 199.00. At 8.5 the shopper pays 85 percent, which is 169.15, and the expected
  // total drops the 15 cents. The other coupon takes 10 off for 189.00 and shows that an amount
  // equal to the threshold of 199 already qualifies.
  it.each([
    ["type 3 at 8.5 on 199 takes 30.00 off", "折扣红包", "169.00", "折扣红包[满100可用]"],
    ["type 1 of 10 above 199 takes 10.00 off", "满减红包", "189.00", "满减红包[满199可用]"],
  ])("%s", async (_name, couponName, total, shown) => {
    const c = (await coupons()).find((x) => x.name === couponName)!;
    const res = await createOrder({ coupon: c.id });
    const d = (await detail(res.d.id)).d;
    expect(d.order.total_amount).toBe(total);
    expect(d.order.coupon_name).toBe(shown);
    // The list is fetched again because c still holds the coupon as it was before the order.
    const after = (await coupons()).find((x) => x.id === c.id)!;
    expect([after.status, after.applicable]).toEqual([2, false]);
  });

  // Each body is a function because this table is built before beforeEach has set the ids. Some
  // rows fail only in combination: 广州市 is a real city, but the district 南山区 is not in it, so the
  // region is checked as a chain. Two lines of 3 shirts each fit the stock of 5 but ask for 6
  // together, so lines of one combination are summed. A count of 1000 is refused as a bad number
  // before stock comes into it.
  it.each([
    [() => ({ cnee: { ...CNEE, name: "  " } }), "收货信息没有填写"],
    [() => ({ cnee: { ...CNEE, detail: "" } }), "收货信息没有填写"],
    [() => ({ cnee: { ...CNEE, contact: "1380013800" } }), "收货人手机号不正确"],
    [() => ({ cnee: { ...CNEE, contact: "138001380001" } }), "收货人手机号不正确"],
    [() => ({ cnee: { ...CNEE, contact: "1380013800a" } }), "收货人手机号不正确"],
    [() => ({ cnee: { ...CNEE, province: "火星省" } }), "所选地区不存在，请重新选择"],
    [() => ({ cnee: { ...CNEE, city: "不存在市" } }), "所选地区不存在，请重新选择"],
    [() => ({ cnee: { ...CNEE, district: "<b>x</b>区" } }), "所选地区不存在，请重新选择"],
    [() => ({ cnee: { ...CNEE, city: "广州市" } }), "所选地区不存在，请重新选择"],
    [() => ({ items: [] }), "参数不正确：商品"],
    [() => ({ items: [{ id: 999, spec1: "红色", spec2: "M", num: 1 }] }), "商品不存在或已下架"],
    [() => ({ items: [{ id: 0, spec1: "红色", spec2: "M", num: 1 }] }), "参数不正确：商品"],
    [() => ({ items: [{ ...shirtItem(), spec1: "黑色" }] }), "商品规格不存在，请重新选择"],
    [() => ({ items: [shirtItem(6)] }), "「衬衫」库存不足，最多可购买5件"],
    [() => ({ items: [shirtItem(3), shirtItem(3)] }), "「衬衫」库存不足，最多可购买5件"],
    [() => ({ items: [shirtItem(1000)] }), "参数不正确：数量"],
    [() => ({ remark: "字".repeat(61) }), "备注最多60个字"],
  ] as [() => Record<string, unknown>, string][])(
    "refuses bad input, case %#",
    async (body, message) => {
      const res = await createOrder(body());
      expect(res).toEqual({ s: 0, m: message, d: null });
      // The fixture gave this combination 5 pieces, so a refused order must not have taken any.
      expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(5);
    },
  );

  it("takes every phone number the address book takes", async () => {
    // This is a landline number, 11 digits starting with 0. If the order were stricter than the
    // address book, a shopper could save an address and then be unable to order with it.
    const saved = await post("/api/consignee", { id: 0, ...CNEE, contact: "01012345678" });
    expect(saved.json().s).toBe(1);
    expect((await createOrder({ cnee: { ...CNEE, contact: "01012345678" } })).s).toBe(1);
  });

  it("checks the coupon: own, unused, applicable to the amount", async () => {
    const other = await shopperToken(app);
    // The coupon is real but belongs to someone else, and the answer is the same as if it did not
    // exist.
    const theirs = (await coupons(other))[0];
    expect((await createOrder({ coupon: theirs.id })).m).toBe("红包不存在");

    const mine = await coupons();
    const byName = (n: string) => mine.find((c) => c.name === n)!.id;
    // A sock costs 9.90: below the thresholds of 199 and 100.
    const sock = { cart_id: null, id: ids.sock, spec1: "红色", spec2: "M", num: 1 };
    expect((await createOrder({ items: [sock], coupon: byName("满减红包") })).m).toBe(
      "订单金额不满足红包使用条件",
    );
    const cup = { cart_id: null, id: ids.cup, spec1: "白色", spec2: "L", num: 1 };
    // 5 yuan off a 1 yuan cup would leave nothing to pay.
    expect((await createOrder({ items: [cup], coupon: byName("无门槛红包") })).m).toBe(
      "订单金额不满足红包使用条件",
    );
    // The first order spends the coupon, so the second fails only because it is used: the amount
    // of 199.00 suits it both times.
    expect((await createOrder({ coupon: byName("无门槛红包") })).s).toBe(1);
    expect((await createOrder({ coupon: byName("无门槛红包") })).m).toBe("红包已使用");
  });

  it("sells the last piece once when shoppers race for it", async () => {
    const others = await Promise.all([1, 2, 3, 4].map(() => shopperToken(app)));
    const item = { cart_id: null, id: ids.shirt, spec1: "白色", spec2: "L", num: 1 };
    // Five shoppers ask at once for a combination with one piece in stock.
    const answers = await Promise.all(
      [token, ...others].map((t) => createOrder({ items: [item] }, t)),
    );
    expect(answers.filter((a) => a.s === 1)).toHaveLength(1);
    for (const a of answers.filter((x) => x.s === 0)) {
      // How far a losing request gets before the piece is gone decides its message, so either one
      // is accepted.
      expect(a.m).toMatch(/^「衬衫」(库存不足|该规格已售罄)$/);
    }
    expect(await stockOf(app, ids.shirt, "白色", "L")).toBe(0);
    expect(await app.db.selectFrom("orders").select("id").execute()).toHaveLength(1);
  });

  it("refuses visitors", async () => {
    const visitor = await visitorToken(app);
    // Uses post rather than createOrder because the HTTP status is checked as well.
    const res = await post(
      "/api/order",
      { cnee: CNEE, items: [shirtItem()], coupon: 0, remark: "" },
      visitor,
    );
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ s: 0, m: "请先登录", d: null });
  });
});

describe("another shopper's order", () => {
  it("is refused everywhere as not found", async () => {
    const { d } = await createOrder();
    const other = await shopperToken(app);
    // The order is still unpaid, so its owner would get a message about the status from receipt
    // and complete. Here the same calls must answer that the order is not found, which means
    // ownership is checked first and the status is not revealed.
    const answers = [
      await get(`/api/order?id=${d.id}`, other),
      await post("/api/order/cancel", { id: d.id }, other),
      await post("/api/order/receipt", { id: d.id }, other),
      await post("/api/order/complete", { id: String(d.id) }, other),
      await post("/api/payment", { id: d.id, payment: 1, hb: 0 }, other),
    ];
    for (const res of answers) expect(res.json()).toEqual({ s: 0, m: "订单不存在", d: null });
    // The owner still sees status 1, so neither the cancel nor the payment by the other shopper
    // took effect.
    expect((await detail(d.id)).d.order.status).toBe(1);
  });
});

describe("cancel and the closing window", () => {
  it("cancelling gives back stock and coupon, and only an unpaid order can be cancelled", async () => {
    const c = (await coupons()).find((x) => x.name === "折扣红包")!;
    const { d } = await createOrder({ items: [shirtItem(2)], coupon: c.id });
    expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(3);
    // The id goes out as text here and as a number further down; the route takes both.
    expect((await post("/api/order/cancel", { id: String(d.id) })).json().s).toBe(1);
    const after = await detail(d.id);
    // Status 11 is a closed order, which has no seconds left to pay.
    expect([after.d.status, after.d.order.status, after.d.expire_at]).toEqual(["已关闭", 11, 0]);
    expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(5);
    expect((await coupons()).find((x) => x.id === c.id)!.applicable).toBe(true);
    // A second cancel gives nothing back twice.
    expect((await post("/api/order/cancel", { id: d.id })).json().m).toBe(
      "只有待付款的订单可以取消",
    );
    // Giving the two pieces back a second time would make this 7.
    expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(5);
  });

  it("closes an order past its window when read, and the sweep closes the rest", async () => {
    const c = (await coupons()).find((x) => x.name === "满减红包")!;
    const first = (await createOrder({ coupon: c.id })).d.id;
    const second = (await createOrder()).d.id;
    // There is no where clause, so both orders get a closing time one second in the past.
    await app.db
      .updateTable("orders")
      .set({ expire_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    // Reading the first order is what closes it and frees its coupon. The second must not be read
    // before the sweep, since reading would close it too and leave the sweep nothing to do.
    const read = await detail(first);
    expect([read.d.status, read.d.order.status]).toEqual(["已关闭", 11]);
    expect((await coupons()).find((x) => x.id === c.id)!.status).toBe(1);
    // The sweep answers how many orders it closed: one, as the first is closed already, and then
    // none when it runs again.
    expect(await closeExpired(app.db)).toBe(1);
    expect(await closeExpired(app.db)).toBe(0);
    expect((await detail(second)).d.order.status).toBe(11);
    // Each order held one shirt, so the stock went from 5 to 3 and is whole again once both are
    // closed.
    expect(await stockOf(app, ids.shirt, "红色", "M")).toBe(5);
  });
});

describe("receipt and completion", () => {
  it("follow the order's status and refuse out of turn with a clear message", async () => {
    const { d } = await createOrder();
    expect((await post("/api/order/receipt", { id: d.id })).json()).toEqual({
      s: 0,
      m: "订单尚未发货，无法确认收货",
      d: null,
    });
    expect((await post("/api/order/complete", { id: d.id })).json().m).toBe(
      "确认收货后才能完成订单",
    );
    // Payment and shipping are skipped by writing the row directly. Receipt is accepted from
    // status 5, and completing the received order brings it to status 10.
    await app.db
      .updateTable("orders")
      .set({ status: 5, express: 1 })
      .where("id", "=", d.id)
      .execute();
    expect((await post("/api/order/receipt", { id: d.id })).json().s).toBe(1);
    expect((await detail(d.id)).d.status).toBe("已收货");
    expect((await post("/api/order/complete", { id: d.id })).json().s).toBe(1);
    expect((await detail(d.id)).d.order.status).toBe(10);
  });
});

describe("with the cart", () => {
  // Answers the id of the cart line, not of the product. The line is looked up by product alone,
  // so this holds only while the cart has a single combination of that product.
  async function addLine(t: string, id: number, spec1: string, spec2: string, num: number) {
    await post("/api/user/cart", { id, spec1, spec2, num }, t);
    const lines = (await get("/api/user/cart", t)).json().d as { id: number; product_id: number }[];
    return lines.find((l) => l.product_id === id)!.id;
  }

  it("removes the settled lines and keeps the others; another shopper's line is refused", async () => {
    const shirtLine = await addLine(token, ids.shirt, "红色", "M", 1);
    const sockLine = await addLine(token, ids.sock, "红色", "M", 2);
    const other = await shopperToken(app);
    const items = [{ cart_id: shirtLine, id: ids.shirt, spec1: "红色", spec2: "M", num: 1 }];
    // The other shopper sends a line id from the first shopper's cart. This has to come before the
    // owner's order, which removes that line.
    expect((await createOrder({ items }, other)).m).toBe("购物车中的商品已变化，请刷新购物车");
    expect((await createOrder({ items })).s).toBe(1);
    const left = (await get("/api/user/cart")).json().d.map((l: { id: number }) => l.id);
    expect(left).toEqual([sockLine]);
  });

  it("buys again into the cart, adding to a line and staying within stock", async () => {
    await addLine(token, ids.shirt, "红色", "M", 2);
    // The cart holds 2 shirts and 4 more would make 6, so the line stops at the stock of 5 and
    // still counts as added. Socks in 黑色 have no stock row, so that item is skipped and reported
    // by product name, although the socks in 红色 do go in.
    const res = await post("/api/user/cart/batch", {
      items: [
        { id: ids.shirt, spec1: "红色", spec2: "M", num: 4 },
        { id: ids.sock, spec1: "红色", spec2: "M", num: 3 },
        { id: ids.sock, spec1: "黑色", spec2: "M", num: 1 },
      ],
    });
    expect(res.json().d).toEqual({ added: 2, skipped: ["袜子"] });
    const lines = (await get("/api/user/cart")).json().d as { product_id: number; num: number }[];
    // Both sides are sorted the same way, so the order in which the cart lists its lines does not
    // matter.
    expect(lines.map((l) => [l.product_id, l.num]).sort()).toEqual(
      [
        [ids.shirt, 5],
        [ids.sock, 3],
      ].sort(),
    );
  });

  it("the preview picks the applicable coupon that takes the most off", async () => {
    const preview = async (num: number) =>
      (await post("/api/order/confirm", { items: [shirtItem(num)] })).json().d;
    const one = await preview(1);
    // On 199 the discount coupon takes 30 off, more than the 10 or the 5 of the others, so it is
    // picked. The preview answers numbers in yuan, whereas an order's detail answers text.
    expect([one.amount, one.total_amount]).toEqual([199, 169]);
    expect(one.coupon).toEqual({
      id: expect.any(Number),
      name: "折扣红包[满100可用]",
      discount: 8.5,
    });
    const cup = { cart_id: null, id: ids.cup, spec1: "白色", spec2: "L", num: 1 };
    // At 1 yuan the cup is below the thresholds of 100 and 199, and the coupon of 5 would leave
    // nothing to pay, so the preview offers none.
    const small = (await post("/api/order/confirm", { items: [cup] })).json().d;
    expect([small.amount, small.total_amount, small.coupon]).toEqual([1, 1, null]);
  });
});

describe("validation messages", () => {
  it("name the order on the order routes and the product in the items", async () => {
    // The same id field is named after what the route deals with. An id that is absent gets a
    // different message from one that is present but malformed.
    expect((await get("/api/order?id=abc")).json().m).toBe("参数不正确：订单");
    expect((await post("/api/order/cancel", { id: -1 })).json().m).toBe("参数不正确：订单");
    expect((await post("/api/payment", { payment: 1, hb: 0 })).json().m).toBe("缺少参数：订单");
    expect(
      (
        await post("/api/user/cart/batch", { items: [{ id: 0, spec1: "a", spec2: "b", num: 1 }] })
      ).json().m,
    ).toBe("参数不正确：商品");
  });
});

describe("the preview and the order", () => {
  const hour = 3600_000;
  const iso = (ms: number) => new Date(Date.now() + ms).toISOString();
  // Sale stock is a single figure on the product, apart from the stock per combination that
  // stockOf reads.
  const saleStock = async (id: number) =>
    (
      await app.db
        .selectFrom("products")
        .select("sale_stock")
        .where("id", "=", id)
        .executeTakeFirstOrThrow()
    ).sale_stock;

  // A row gives whether the sale is running, its stock, the pieces on each line and the expected
  // refusal, or null. Lines of 1 and 2 each fit a sale stock of 2 but ask for 3 together, so they
  // are refused. Before the sale begins its stock of 0 does not matter.
  it.each([
    ["a running sale whose stock is gone", true, 0, [1], "「秒杀T恤」秒杀库存仅剩0件"],
    ["a running sale with less stock than wanted", true, 2, [3], "「秒杀T恤」秒杀库存仅剩2件"],
    ["two lines of one sale product together", true, 2, [1, 2], "「秒杀T恤」秒杀库存仅剩2件"],
    ["a running sale with stock enough", true, 2, [1, 1], null],
    ["a sale not yet begun, at the usual price", false, 0, [2], null],
  ] as const)("agree on %s", async (_name, running, stock, nums, refusal) => {
    const [start, end] = running ? [iso(-hour), iso(hour)] : [iso(hour), iso(2 * hour)];
    // Each combination has 10 pieces and no row asks for more than 3, so a refusal can only come
    // from the sale stock.
    const id = await addProduct(app, {
      name: "秒杀T恤",
      price: 5990,
      skus: [
        ["红色", "M", 10],
        ["蓝色", "M", 10],
      ],
      sale: { price: 2990, start, end, stock },
    });
    const specs = ["红色", "蓝色"];
    // The lines take the colours in turn, so two lines are different combinations drawing on one
    // sale stock. A row can have at most two lines.
    const items = nums.map((num, i) => ({ cart_id: null, id, spec1: specs[i], spec2: "M", num }));
    const preview = (await post("/api/order/confirm", { items })).json();
    // The order is made from what the preview answered, as the confirmation page does.
    const made = await createOrder({ items: preview.s === 1 ? preview.d.items : items });
    if (refusal) {
      expect(preview).toEqual({ s: 0, m: refusal, d: null });
      expect(made).toEqual({ s: 0, m: refusal, d: null });
      expect(await saleStock(id)).toBe(stock);
      return;
    }
    expect(made.s).toBe(1);
    const order = (await detail(made.d.id)).d;
    expect(order.items.map((i: { price: string }) => i.price)).toEqual(
      preview.d.items.map((i: { price: string }) => i.price),
    );
    // The order answers its amount as text and the preview as a number, hence the conversion.
    expect(Number(order.order.amount)).toBe(preview.d.amount);
    expect(order.items[0].price).toBe(running ? "29.90" : "59.90");
    // Flash-sale stock is taken only for pieces sold at the flash-sale price.
    expect(await saleStock(id)).toBe(running ? stock - 2 : stock);
  });
});
