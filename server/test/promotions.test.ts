/*
 * Drives flash sales, promotion flags and the demo shop's rolling sales through the console and
 * the domain functions, then reads the product rows to see what was really stored. Each test gets
 * its own app and a signed-in member of staff whose role may change promotions. A product row
 * holds one sale at a time: its window, its total and the pieces left. Editing a sale, ending it,
 * closing an order and rolling the demo all write to that state, so many tests check that a
 * refused or late action leaves it intact.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeExpired } from "../src/domain/order/state.js";
import { rollDemoSales } from "../src/domain/promotion/demo-roll.js";
import { parseShopInstant } from "../src/domain/promotion/instants.js";
import { DEFAULT_SWEEP_SETTINGS, shopSweeps } from "../src/jobs/index.js";
import { ROLL_CYCLE_MS, ROLL_WINDOW_MS, rollWindow } from "../src/lib/sale-roll.js";
import { shopTime } from "../src/lib/time.js";
import { signedStaff } from "./console-fixtures.js";
import { shopperToken, testApp } from "./helpers.js";
import { auth, CNEE } from "./order-fixtures.js";
import { addProduct } from "./shop-fixture.js";

let app: FastifyInstance;
let staff: Record<string, string>;
beforeEach(async () => {
  app = await testApp();
  staff = (await signedStaff(app, "运营")).headers;
});
afterEach(async () => {
  await app.close();
});

const HOUR = 3600_000;
/** Shop time `h` hours from now, as the console sends it. */
const at = (h: number) => shopTime(new Date(Date.now() + h * HOUR));
/**
 * The stored form, in UTC. Sales seeded straight into the database use this, while requests to the
 * console use the shop-clock form above.
 */
const iso = (h: number) => new Date(Date.now() + h * HOUR).toISOString();

/**
 * The default for headers is evaluated on each call, so it picks up the staff session that
 * beforeEach has just opened.
 */
async function post(url: string, payload: object, headers = staff) {
  return (await app.inject({ method: "POST", url, headers, payload })).json();
}

async function product(id: number) {
  return app.db.selectFrom("products").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

/**
 * A valid request for a new sale, from one to five hours ahead. Each test overrides only the
 * fields it is about, so a refusal can be traced to them.
 */
function sale(productId: number, over: Record<string, unknown> = {}) {
  return {
    product_id: productId,
    mode: "new",
    price: "9.9",
    start: at(1),
    end: at(5),
    total: 50,
    ...over,
  };
}

describe("flash sales in the console", () => {
  it("sets a sale, shows it in the list and the app, and records before and after", async () => {
    const id = await addProduct(app, { price: 1990 });
    expect(await post("/console/api/promotion/sale", sale(id, { start: at(-1) }))).toEqual({
      s: 1,
      m: "",
      d: null,
    });
    const p = await product(id);
    // "9.9" yuan is stored as 990 cents. Nothing has been sold yet, so the pieces left equal the
    // total.
    expect([p.is_sale, p.sale_price, p.sale_total, p.sale_stock]).toEqual([1, 990, 50, 50]);
    const list = (
      await app.inject({ method: "GET", url: "/console/api/promotions?kind=sale", headers: staff })
    ).json().d;
    expect(
      list.rows.map((r: { id: number; sale: { state: string; price: string } }) => [
        r.id,
        r.sale.state,
        r.sale.price,
      ]),
    ).toEqual([[id, "running", "9.90"]]);
    // The app's flash-sale list shows it at once.
    const sales = (await app.inject({ method: "GET", url: "/api/product/sales?page=1" })).json();
    expect(sales.d.sales.map((s: { id: number }) => s.id)).toEqual([id]);
    const audit = await app.db.selectFrom("staff_audit").selectAll().execute();
    expect(audit.map((a) => a.action)).toEqual(["新建秒杀"]);
    // The audit entry has to tell both sides of the change, here no sale before it and the price
    // and pieces after it.
    expect(audit[0].detail).toMatch(/前：无秒杀；后：秒杀￥9\.90 .* 共50件（已售0）/);
  });

  it.each([
    // [what, the sale there, the new one, refusal]
    ["a window overlapping a running sale", [-1, 3], [2, 6], "同一商品的秒杀时段不能重叠"],
    ["a window inside an upcoming sale", [1, 9], [2, 3], "同一商品的秒杀时段不能重叠"],
    ["a window after an unfinished sale", [1, 2], [5, 6], "请在它结束后再安排下一场"],
    ["a window after an ended sale", [-3, -2], [1, 2], null],
  ] as const)("refuses or takes %s", async (_what, there, wanted, refusal) => {
    // Kept as a text so that a refused request can be shown to have left the very same end in the
    // row.
    const end = iso(there[1]);
    const id = await addProduct(app, {
      price: 1990,
      sale: { price: 990, start: iso(there[0]), end, stock: 10 },
    });
    const res = await post(
      "/console/api/promotion/sale",
      sale(id, { start: at(wanted[0]), end: at(wanted[1]) }),
    );
    // Having no overlap is not enough. The third case wants hours 5 to 6 while a sale is set for
    // hours 1 to 2, and is refused because that one has not finished; only the ended sale of the
    // last case gives way.
    if (refusal) {
      expect(res.s).toBe(0);
      expect(res.m).toContain(refusal);
      expect((await product(id)).sale_end).toBe(end);
    } else {
      expect(res).toEqual({ s: 1, m: "", d: null });
      // The old sale had 10 pieces, so 50 shows that the new one replaced it with a full stock of
      // its own.
      expect((await product(id)).sale_stock).toBe(50);
    }
  });

  it("keeps a running sale's pieces at least those sold, counting an order's take", async () => {
    const id = await addProduct(app, {
      price: 1990,
      sale: { price: 990, start: iso(-1), end: iso(3), stock: 20 },
    });
    // 8 sold: an order took them after the console read the sale.
    await app.db.updateTable("products").set({ sale_stock: 12 }).where("id", "=", id).execute();
    // An edit names the new total, and the pieces left follow from it as the total less those
    // sold. Sold is 20 - 12 = 8, counted from the row as it is now.
    const edit = (total: number) =>
      post(
        "/console/api/promotion/sale",
        sale(id, { mode: "edit", start: at(-1), end: at(3), total }),
      );
    expect((await edit(7)).m).toBe("秒杀件数不能少于已售出的8件");
    expect((await product(id)).sale_stock).toBe(12);
    expect((await edit(8)).s).toBe(1);
    // A total equal to the 8 sold is the lowest one taken and leaves none. Raising it to 30
    // afterwards leaves 30 - 8 = 22, so the sold count survives both edits.
    expect([(await product(id)).sale_total, (await product(id)).sale_stock]).toEqual([8, 0]);
    expect((await edit(30)).s).toBe(1);
    expect([(await product(id)).sale_total, (await product(id)).sale_stock]).toEqual([30, 22]);
  });

  it.each([
    ["a price at the usual price", { price: "19.90" }, "秒杀价须低于商品售价￥19.90"],
    ["a price of nothing", { price: "0" }, "秒杀价格式不正确，请填写大于0的金额"],
    ["a price with three decimals", { price: "1.999" }, "秒杀价格式不正确，请填写大于0的金额"],
    ["a start that is no time", { start: "明天" }, "开始时间格式不正确"],
    ["a day that does not exist", { end: "2030-02-30 10:00" }, "结束时间格式不正确"],
    ["an end before the start", { start: at(3), end: at(2) }, "结束时间须晚于开始时间"],
    ["an end already past", { start: at(-3), end: at(-2) }, "结束时间须晚于现在"],
    ["no pieces", { total: 0 }, "参数不正确：秒杀件数"],
    ["an unknown product", { product_id: 999 }, "商品不存在"],
    ["editing where no sale is", { mode: "edit" }, "该商品没有秒杀，请新建一场"],
  ])("refuses %s", async (_what, over, message) => {
    // The usual price is 19.90, so the first case shows that a sale price must be strictly lower,
    // not equal.
    const id = await addProduct(app, { price: 1990 });
    const res = await post("/console/api/promotion/sale", sale(id, over));
    expect(res).toEqual({ s: 0, m: message, d: null });
    // A refusal must not leave a sale half set. In the unknown product's case this row is merely a
    // bystander.
    expect((await product(id)).is_sale).toBe(0);
  });

  it("ends a running sale now and calls off an upcoming one", async () => {
    const running = await addProduct(app, {
      price: 1990,
      sale: { price: 990, start: iso(-1), end: iso(3), stock: 20 },
    });
    const upcoming = await addProduct(app, {
      name: "下周的",
      price: 1990,
      sale: { price: 990, start: iso(24), end: iso(30), stock: 20 },
    });
    expect((await post("/console/api/promotion/sale/end", { product_id: running })).s).toBe(1);
    expect((await post("/console/api/promotion/sale/end", { product_id: upcoming })).s).toBe(1);
    const r = await product(running);
    // A sale that was running keeps its flag and gets an end that has passed, so its window can
    // still be shown. One that never started loses the flag altogether, and a second attempt to
    // end it is therefore refused.
    expect([r.is_sale, Date.parse(r.sale_end ?? "") <= Date.now()]).toEqual([1, true]);
    expect((await product(upcoming)).is_sale).toBe(0);
    expect((await post("/console/api/promotion/sale/end", { product_id: upcoming })).m).toBe(
      "该商品没有进行中或即将开始的秒杀",
    );
    const actions = await app.db.selectFrom("staff_audit").select("action").orderBy("id").execute();
    // Three calls were made but only two entries exist: the refused one leaves no trace in the
    // audit. The two outcomes also go by different names.
    expect(actions.map((a) => a.action)).toEqual(["结束秒杀", "取消秒杀"]);
  });
});

describe("an order's sale pieces given back", () => {
  it("stay within the sale that is there now, and fill the one it bought in", async () => {
    const id = await addProduct(app, {
      price: 1990,
      sale: { price: 990, start: iso(-1), end: iso(3), stock: 10 },
    });
    const token = await shopperToken(app);
    // Places an order for 2 pieces at the sale and returns its id. Two such orders take the sale's
    // stock from 10 to 6.
    const buy = async () =>
      (
        await app.inject({
          method: "POST",
          url: "/api/order",
          headers: auth(token),
          payload: { cnee: CNEE, items: [{ id, spec1: "红色", spec2: "M", num: 2 }], coupon: 0 },
        })
      ).json().d.id as number;
    const kept = await buy();
    const replaced = await buy();
    expect((await product(id)).sale_stock).toBe(6);
    // The first closes while its sale still runs: its pieces come back.
    await app.db
      .updateTable("orders")
      .set({ expire_at: iso(-1) })
      .where("id", "=", kept)
      .execute();
    // Only the order whose expiry was moved into the past is closed here. Its 2 pieces bring the
    // stock from 6 to 8, while the other order keeps holding its own.
    await closeExpired(app.db, undefined, new Date());
    expect((await product(id)).sale_stock).toBe(8);
    // Staff end the sale and set a new one of 5 pieces; the other order closes after.
    expect((await post("/console/api/promotion/sale/end", { product_id: id })).s).toBe(1);
    // Allowed because the earlier sale has just been ended. From here on the row describes a
    // different sale from the one the remaining order bought in.
    expect(
      (await post("/console/api/promotion/sale", sale(id, { start: at(0.5), total: 5 }))).s,
    ).toBe(1);
    await app.db
      .updateTable("orders")
      .set({ expire_at: iso(-1) })
      .where("id", "=", replaced)
      .execute();
    await closeExpired(app.db, undefined, new Date());
    // Giving the late order's 2 pieces back to the new sale would make 7 left of a total of 5.
    expect([(await product(id)).sale_total, (await product(id)).sale_stock]).toEqual([5, 5]);
  });
});

describe("the promotions list", () => {
  it.each([
    ["a part of the name", "T恤", ["纯棉T恤"]],
    ["the product's number", "ID", ["纯棉T恤"]],
    ["a wildcard taken as it is", "%", ["羊毛%含量"]],
    ["nothing that matches", "袜子", []],
  ])("finds every product by %s", async (_what, q, names) => {
    const shirt = await addProduct(app, { name: "纯棉T恤" });
    await addProduct(app, { name: "羊毛%含量" });
    // The table is built before any product exists, so "ID" stands in for the shirt's number until
    // it is known.
    const query = q === "ID" ? String(shirt) : q;
    const res = await app.inject({
      method: "GET",
      url: `/console/api/promotions?kind=all&q=${encodeURIComponent(query)}`,
      headers: staff,
    });
    // If "%" worked as a wildcard, it would match both products. Only the name that really
    // contains the sign may come back.
    expect(res.json().d.rows.map((r: { name: string }) => r.name)).toEqual(names);
  });
});

describe("promotion flags", () => {
  it("sets 0元购, the group tag, cashback and commission, and clears them", async () => {
    const id = await addProduct(app, { price: 1990 });
    // Sends the whole set of flags each time, so a field that a test does not override is set
    // again to the value here.
    const flags = (over: Record<string, unknown>) =>
      post("/console/api/promotion/flags", {
        product_id: id,
        gift: true,
        group: true,
        return_amount: "2.5",
        commission: "3",
        ...over,
      });
    expect((await flags({})).s).toBe(1);
    let p = await product(id);
    // The cashback and commission flags are not sent; they follow from the amounts. "2.5" gives
    // is_return 1 with 250 cents, and "3" gives is_recommend 1 with 300.
    expect([
      p.is_gift,
      p.is_group,
      p.is_return,
      p.return_amount,
      p.is_recommend,
      p.commission,
    ]).toEqual([1, 1, 1, 250, 1, 300]);
    const gift = (await app.inject({ method: "GET", url: "/api/product/gift" })).json();
    expect(gift.d.map((g: { id: number }) => g.id)).toEqual([id]);
    // A cashback equal to the price of 19.90 is already too much; it must stay below it.
    expect((await flags({ return_amount: "19.90" })).m).toBe("返现金额须低于商品售价￥19.90");
    expect((await flags({ commission: "-1" })).m).toBe("分享赚金额格式不正确，请填写大于0的金额");
    // An amount left blank, even one with just a space in it, means none: the amount goes to 0 and
    // its flag with it.
    expect((await flags({ gift: false, group: false, return_amount: "", commission: " " })).s).toBe(
      1,
    );
    p = await product(id);
    expect([
      p.is_gift,
      p.is_group,
      p.is_return,
      p.return_amount,
      p.is_recommend,
      p.commission,
    ]).toEqual([0, 0, 0, 0, 0, 0]);
    const audit = await app.db.selectFrom("staff_audit").select("detail").orderBy("id").execute();
    // Two entries for four calls, since the two refused ones record nothing. The second entry's
    // "before" equals the first one's "after", so the refusals changed nothing in between.
    expect(audit.map((a) => a.detail.split(" ")[1])).toEqual([
      "前：无；后：0元购、团、返现￥2.50、分享赚￥3.00",
      "前：0元购、团、返现￥2.50、分享赚￥3.00；后：无",
    ]);
  });
});

describe("who may change promotions", () => {
  it.each([
    ["管理员", 1],
    ["运营", 1],
    ["仓库", 0],
    ["客服", 0],
  ] as const)("%s", async (role, allowed) => {
    const id = await addProduct(app, { price: 1990 });
    const headers = (await signedStaff(app, role)).headers;
    const calls = [
      ["GET", "/console/api/promotions", undefined],
      ["POST", "/console/api/promotion/sale", sale(id)],
      [
        "POST",
        "/console/api/promotion/flags",
        { product_id: id, gift: true, group: false, return_amount: "", commission: "" },
      ],
      ["GET", "/console/api/coupon/templates", undefined],
      [
        "POST",
        "/console/api/coupon/issue",
        { template_id: 1, mobile: "13800000000", key: "a".repeat(16) },
      ],
    ] as const;
    // For a permitted role only a 403 is ruled out, because a call may still fail for other
    // reasons. A role without the right must get 403 from every call, the reading ones included.
    for (const [method, url, payload] of calls) {
      const res = await app.inject({ method, url, headers, payload });
      if (allowed) expect(res.statusCode, url).not.toBe(403);
      else expect([res.statusCode, res.json().s], url).toEqual([403, 0]);
    }
    // The table's 1 or 0 doubles as the expected flag: the sale request in the list took effect
    // only for the roles allowed.
    expect((await product(id)).is_sale).toBe(allowed);
  });
});

describe("the demo shop's rolling sales", () => {
  it("puts each sale in its window of the cycle, running or next", () => {
    const phase = 5 * HOUR;
    // A whole number of cycles, so each instant added to it is also the position within a cycle.
    const t0 = 1_000 * ROLL_CYCLE_MS;
    // [instant in the cycle, the window expected, relative to the cycle's start]
    const cases: [number, number][] = [
      [phase, phase],
      [phase + ROLL_WINDOW_MS - 1, phase],
      [phase + ROLL_WINDOW_MS, phase + ROLL_CYCLE_MS],
      [phase - 1, phase],
      [0, phase],
    ];
    for (const [t, start] of cases) {
      expect(rollWindow(phase, t0 + t)).toEqual({
        start: t0 + start,
        end: t0 + start + ROLL_WINDOW_MS,
      });
    }
  });

  it("keeps running and upcoming sales over weeks of a fake clock, and leaves staff's sales", async () => {
    // A second app, filled with the demo's data, beside the one from beforeEach. afterEach does
    // not know it, so the finally block has to close it.
    const seeded = await testApp({}, true);
    try {
      const db = seeded.db;
      const demo = await db.selectFrom("demo_sales").select("product_id").execute();
      expect(demo.length).toBeGreaterThan(1);
      // Staff's own sale on a demo product stops rolling it.
      const mine = demo[0].product_id;
      const admin = (await signedStaff(seeded, "管理员")).headers;
      const res = await seeded.inject({
        method: "POST",
        url: "/console/api/promotion/sale/end",
        headers: admin,
        payload: { product_id: mine },
      });
      expect(res.json().s).toBe(1);
      // Taken after staff ended the sale, so any later difference would come from the rolling.
      const frozen = await db
        .selectFrom("products")
        .selectAll()
        .where("id", "=", mine)
        .executeTakeFirstOrThrow();
      const start = Date.now();
      // Steps of six hours over four weeks, 113 rolls in all. At each of them a visitor must find
      // a sale to buy in and one to wait for.
      for (let day = 0; day <= 28; day += 0.25) {
        const now = new Date(start + day * 24 * HOUR);
        await rollDemoSales(db, now);
        const rows = await db
          .selectFrom("products")
          .innerJoin("demo_sales", "demo_sales.product_id", "products.id")
          .select(["sale_start", "sale_end", "sale_stock", "sale_total"])
          .execute();
        const t = now.getTime();
        // A missing date becomes an empty text and parses to NaN, which fails every comparison.
        // Such a row counts as neither running nor upcoming, and the sum below exposes it.
        const running = rows.filter(
          (r) => Date.parse(r.sale_start ?? "") <= t && t < Date.parse(r.sale_end ?? ""),
        );
        const upcoming = rows.filter((r) => Date.parse(r.sale_start ?? "") > t);
        expect(running.length, `day ${day}`).toBeGreaterThan(0);
        expect(upcoming.length, `day ${day}`).toBeGreaterThan(0);
        // This also shows that the product staff took over has left demo_sales: with its window
        // frozen, it would sooner or later be in neither group.
        expect(running.length + upcoming.length).toBe(rows.length);
        expect(rows.every((r) => r.sale_stock <= r.sale_total)).toBe(true);
        // An upcoming sale has sold nothing yet.
        expect(upcoming.every((r) => r.sale_stock === r.sale_total)).toBe(true);
      }
      const after = await db
        .selectFrom("products")
        .selectAll()
        .where("id", "=", mine)
        .executeTakeFirstOrThrow();
      expect([after.sale_start, after.sale_end, after.sale_stock]).toEqual([
        frozen.sale_start,
        frozen.sale_end,
        frozen.sale_stock,
      ]);
      // Rolling twice at one instant changes nothing more (several instances at once).
      const now = new Date(start + 30 * 24 * HOUR);
      await rollDemoSales(db, now);
      expect(await rollDemoSales(db, now)).toBe(0);
    } finally {
      await seeded.close();
    }
  });

  it.each([
    [true, true],
    [false, false],
  ])("runs as a sweep only in the demo shop (DEMO_SHOP %s)", (demoShop, rolls) => {
    // Only demoShop differs from the default settings, so the sweep's presence depends on that
    // switch alone.
    const names = shopSweeps({ ...DEFAULT_SWEEP_SETTINGS, demoShop }).map((s) => s.name);
    expect(names.includes("roll the demo's flash sales")).toBe(rolls);
  });

  it("rolls no sale of a shop that was not seeded as the demo", async () => {
    const end = iso(-20);
    const id = await addProduct(app, {
      price: 1990,
      sale: { price: 990, start: iso(-30), end, stock: 20 },
    });
    // The sale ended 20 hours ago and the clock is set 100 hours ahead, so nothing but the missing
    // demo entry keeps it from being rolled.
    expect(await rollDemoSales(app.db, new Date(Date.now() + 100 * HOUR))).toBe(0);
    expect((await product(id)).sale_end).toBe(end);
  });
});

describe("instants on the shop's clock", () => {
  it.each([
    ["2026-01-02 10:00", "2026-01-02T02:00:00.000Z"],
    ["2026-01-02 10:00:30", "2026-01-02T02:00:30.000Z"],
    ["2026-01-01 07:59", "2025-12-31T23:59:00.000Z"],
    ["2026-02-29 10:00", null],
    ["2026-01-02 24:00", null],
    ["2026-1-2 10:00", null],
    ["", null],
  ])("%s", (text, expected) => {
    // The shop's clock runs 8 hours ahead of UTC, so 07:59 on 1 January is 23:59 on the last day
    // of the year before. Days that do not exist, hour 24 and single-digit months or days are
    // refused rather than rolled over or padded.
    expect(parseShopInstant(text)?.toISOString() ?? null).toBe(expected);
  });
});
