/*
 * These tests follow coupon templates from the staff console to the shopper's coupon list.
 * Requests made with staff headers create, retire and issue templates, and the results are read
 * back through the console list, the shopper's API, or the coupon and audit tables. One table of
 * cases skips HTTP and passes a template through `checkTemplate`, `couponFrom` and `discountFor`
 * in turn. The app and the staff headers are renewed together before each test, because a sign-in
 * belongs to the app it was made on. Several tests pick templates by their position in the list,
 * so they depend on its order.
 */
import { asCents } from "@tavo/contract/money";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { discountFor } from "../src/domain/coupon/coupons.js";
import { couponFrom } from "../src/domain/coupon/grants.js";
import { checkTemplate } from "../src/domain/coupon/templates.js";
import { signedStaff } from "./console-fixtures.js";
import { shopperToken, testApp } from "./helpers.js";
import { auth } from "./order-fixtures.js";

let app: FastifyInstance;
let staff: Record<string, string>;
beforeEach(async () => {
  // This number and code let a test sign in through `/login/sms` with a fixed code, which the
  // welcome set test does.
  app = await testApp({ reviewMobile: "13000000000", reviewCode: "2580" });
  staff = (await signedStaff(app, "运营")).headers;
});
afterEach(async () => {
  await app.close();
});

/**
 * Only the parsed body is returned, so callers tell a refusal by `s` and `m`, not by the HTTP
 * status.
 */
async function post(url: string, payload: object) {
  return (await app.inject({ method: "POST", url, headers: staff, payload })).json();
}

async function templates() {
  return (
    await app.inject({ method: "GET", url: "/console/api/coupon/templates", headers: staff })
  ).json().d.templates as {
    id: number;
    name: string;
    value: string;
    desc: string;
    validity: string;
    welcome: boolean;
    active: boolean;
    issued: number;
  }[];
}

/**
 * The defaults form a valid template, 20 yuan off from 300 yuan for 7 days. A case that overrides
 * one field is thus refused for that field alone.
 */
const template = (over: Record<string, unknown> = {}) => ({
  name: "春季满减",
  type: 1 as 1 | 2 | 3,
  value: "20",
  threshold: "300",
  valid_days: 7,
  valid_from: null,
  valid_until: null,
  welcome: false,
  ...over,
});

/**
 * The counter is not reset between tests. A key is "k" and 15 padded digits, such as
 * k000000000000001, and the tests call `issueKey` once for each separate issuing.
 */
let keys = 0;
const issueKey = () => `k${String(++keys).padStart(15, "0")}`;

describe("coupon templates", () => {
  it("start with the welcome set new shoppers always had", async () => {
    expect(
      (await templates()).map((t) => [t.name, t.value, t.desc, t.validity, t.welcome]),
    ).toEqual([
      ["满减红包", "10", "满199可用", "领取后30天内有效", true],
      ["折扣红包", "8.5", "满100可用", "领取后30天内有效", true],
      ["无门槛红包", "5", "无门槛", "领取后30天内有效", true],
    ]);
  });

  // A value of 8.5 means paying 85%: 15% of 19900 cents is 2985, which rounds to 30 yuan, or 3000
  // cents. The threshold itself counts as reached, so 30000 qualifies and 29999 does not. A coupon
  // must leave something to pay, so 5 yuan off 500 cents gives null. An empty threshold and "0"
  // both mean none.
  it.each([
    // [kind, value, threshold, amount in cents → cents off, or null when it does not apply]
    ["满减 above its threshold", 1, "20", "300", 30000, 2000],
    ["满减 below its threshold", 1, "20", "300", 29999, null],
    ["折扣 rounded to whole yuan", 3, "8.5", "100", 19900, 3000],
    ["折扣 with no threshold", 3, "9", "", 1000, 100],
    ["无门槛 on any amount", 2, "5", "", 600, 500],
    ["无门槛 leaving nothing to pay", 2, "5", "0", 500, null],
  ] as const)("take off what they say: %s", (_what, type, value, threshold, amount, off) => {
    const now = new Date();
    // The same `now` goes through all three steps, so the template's check, the coupon's validity
    // and the discount agree on the time.
    const values = checkTemplate(template({ type, value, threshold }), now);
    // `checkTemplate` yields only the values of the form. The columns a stored row would also have
    // are filled in by hand.
    const t = {
      ...values,
      id: 1,
      grant_key: "welcome-x",
      active: 1,
      created_at: "",
      updated_at: "",
    };
    const c = couponFrom(t as never, 1, "k", now);
    if (!c) throw new Error("no coupon");
    // `used_at` and `order_id` are null so that the coupon counts as unspent.
    const coupon = { ...c, id: 1, order_id: null, used_at: null, grant_key: "k" } as never;
    expect(discountFor(coupon, asCents(amount), now.toISOString())).toBe(off);
  });

  // Some rows sit right at a limit. The long name has 17 characters against 16 allowed, and taking
  // 300 off at a threshold of 300 is refused because the reduction must be strictly lower.
  it.each([
    ["no name", { name: "  " }, "请填写红包名称"],
    ["a long name", { name: "一二三四五六七八九十一二三四五六七" }, "红包名称最多16个字"],
    ["满减 without threshold", { threshold: "" }, "满减红包须设使用门槛"],
    ["满减 taking off its threshold", { value: "300" }, "减免金额须低于使用门槛"],
    ["无门槛 with a threshold", { type: 2, threshold: "10" }, "无门槛红包不设使用门槛"],
    ["an amount of letters", { value: "abc" }, "减免金额格式不正确，请填写大于0的金额"],
    ["a rate of ten", { type: 3, value: "10" }, "折扣须在1折到9.9折之间，最多一位小数"],
    ["a rate of two decimals", { type: 3, value: "8.55" }, "折扣须在1折到9.9折之间，最多一位小数"],
    ["no validity", { valid_days: null }, "请设置有效天数，或有效期的结束时间"],
    [
      "dates already over",
      { valid_days: null, valid_from: "2020-01-01 00:00", valid_until: "2020-02-01 00:00" },
      "有效期结束时间须晚于现在",
    ],
    ["zero days", { valid_days: 0 }, "参数不正确：有效天数"],
  ])("refuse %s", async (_what, over, message) => {
    const res = await post("/console/api/coupon/template", template(over));
    expect(res).toEqual({ s: 0, m: message, d: null });
    // The three welcome templates are still alone in the list, so the refused one was not stored.
    expect(await templates()).toHaveLength(3);
  });

  it("change the welcome set for new shoppers only, and record each change", async () => {
    const signIn = async () =>
      (
        await app.inject({
          method: "POST",
          url: "/login/sms",
          payload: { mobile: "13000000000", content: "2580" },
        })
      ).json().d.token as string;
    // Someone signed in before the change keeps the set they got.
    const earlier = await shopperToken(app, "13100000000");
    // Each coupon becomes name[condition], in the order the API returns them, so the comparisons
    // below check order as well.
    const names = async (token: string) =>
      (
        await app.inject({
          method: "GET",
          url: "/api/coupon?select=&amount=",
          headers: auth(token),
        })
      )
        .json()
        .d.map((c: { name: string; desc: string; expire: string }) => `${c.name}[${c.desc}]`);
    expect(await names(earlier)).toEqual([
      "满减红包[满199可用]",
      "折扣红包[满100可用]",
      "无门槛红包[无门槛]",
    ]);
    // The first template is 满减红包. Retiring it and adding a new welcome template both have to
    // happen before `signIn`, since the first sign-in is when the set is granted.
    const [first] = await templates();
    expect((await post("/console/api/coupon/template/retire", { id: first.id })).s).toBe(1);
    const made = await post(
      "/console/api/coupon/template",
      template({
        welcome: true,
        valid_days: null,
        valid_from: null,
        valid_until: "2099-12-31 23:59:59",
      }),
    );
    expect(made.s).toBe(1);
    const token = await signIn();
    expect(await names(token)).toEqual([
      "折扣红包[满100可用]",
      "无门槛红包[无门槛]",
      "春季满减[满300可用]",
    ]);
    const coupons = await app.db
      .selectFrom("coupons")
      .selectAll()
      .where("name", "=", "春季满减")
      .execute();
    // Yuan are stored as cents, so 20 becomes 2000 and 300 becomes 30000. The end time is read as
    // UTC+8: 23:59:59 is stored as 15:59:59 UTC. A single row shows that the earlier shopper was
    // not given this coupon.
    expect(coupons.map((c) => [c.type, c.value, c.threshold, c.expires_at])).toEqual([
      [1, 2000, 30000, "2099-12-31T15:59:59.000Z"],
    ]);
    expect(await names(earlier)).toHaveLength(3);
    const list = await templates();
    // Two shoppers hold the templates that stayed, while the new and the retired one each reached
    // one shopper. The retired template keeps its count and moves to the end of the list.
    expect(list.map((t) => [t.name, t.active, t.issued])).toEqual([
      ["折扣红包", true, 2],
      ["无门槛红包", true, 2],
      ["春季满减", true, 1],
      ["满减红包", false, 1],
    ]);
    // A retired template takes no changes.
    expect((await post("/console/api/coupon/template", template({ id: first.id }))).m).toBe(
      "已停用的红包模板不能修改",
    );
    const audit = await app.db
      .selectFrom("staff_audit")
      .select(["action", "detail"])
      .orderBy("id")
      .execute();
    // Three changes were sent but only two are recorded: the refused edit of the retired template
    // leaves no entry.
    expect(audit.map((a) => a.action)).toEqual(["停用红包模板", "新建红包模板"]);
    expect(audit[0].detail).toContain(
      "前：「满减红包」减10元 满199可用 领取后30天内有效 新人红包；后：",
    );
    expect(audit[0].detail).toMatch(/后：.*已停用$/);
  });
});

describe("issuing a coupon by phone number", () => {
  it("gives the shopper one coupon however often the form is sent", async () => {
    const token = await shopperToken(app, "13912345678");
    // The third template is 无门槛红包, which has no threshold.
    const [, , free] = await templates();
    const key = issueKey();
    // Every call repeats the same key, which is what marks it as the same issuing. The spaces
    // around the number check that it is trimmed before the lookup.
    const send = () =>
      post("/console/api/coupon/issue", { template_id: free.id, mobile: " 13912345678 ", key });
    const first = await send();
    expect(first).toEqual({
      s: 1,
      m: "",
      d: { coupon_id: expect.any(Number), shopper: "139****5678" },
    });
    // The repeat succeeds and returns the same coupon id, so a form sent twice looks no different
    // to the staff member.
    expect((await send()).d).toEqual(first.d);
    const mine = (
      await app.inject({ method: "GET", url: "/api/coupon?select=&amount=", headers: auth(token) })
    ).json().d;
    // The welcome set and the one given.
    expect(mine.filter((c: { name: string }) => c.name === "无门槛红包")).toHaveLength(2);
    expect(mine.map((c: { id: number }) => c.id)).toContain(first.d.coupon_id);
    // A second issuing is a second coupon.
    expect(
      (
        await post("/console/api/coupon/issue", {
          template_id: free.id,
          mobile: "13912345678",
          key: issueKey(),
        })
      ).s,
    ).toBe(1);
    const audit = await app.db.selectFrom("staff_audit").select(["action", "detail"]).execute();
    // Three requests leave two records, because the repeated one gave out nothing new.
    expect(audit.map((a) => a.action)).toEqual(["发放红包", "发放红包"]);
    expect(audit[0].detail).toContain("（139****5678）");
  });

  it.each([
    ["an unknown phone number", { mobile: "13700000000" }, "没有找到使用这个手机号的顾客"],
    ["a phone number too short", { mobile: "1391234567" }, "手机号格式不正确，请填写11位手机号"],
    ["letters for a phone number", { mobile: "1391234567x" }, "手机号格式不正确，请填写11位手机号"],
    ["an unknown template", { template_id: 999 }, "红包模板不存在"],
    ["a key of the wrong form", { key: "short" }, "参数不正确：发放编号"],
  ])("refuses %s", async (_what, over, message) => {
    // The shopper exists and the base request is valid, so each row fails only through the field
    // it overrides.
    await shopperToken(app, "13912345678");
    const [first] = await templates();
    const res = await post("/console/api/coupon/issue", {
      template_id: first.id,
      mobile: "13912345678",
      key: issueKey(),
      ...over,
    });
    expect(res).toEqual({ s: 0, m: message, d: null });
    // The shopper already holds welcome coupons, whose keys begin with "welcome-". The prefix
    // filter leaves those out, so an empty result means that nothing was issued.
    expect(
      await app.db.selectFrom("coupons").select("id").where("grant_key", "like", "i%").execute(),
    ).toEqual([]);
  });

  it("refuses a retired template", async () => {
    await shopperToken(app, "13912345678");
    const [first] = await templates();
    // The template is retired before any issuing, and the request is otherwise valid, so its state
    // is the only ground for refusal.
    await post("/console/api/coupon/template/retire", { id: first.id });
    const res = await post("/console/api/coupon/issue", {
      template_id: first.id,
      mobile: "13912345678",
      key: issueKey(),
    });
    expect(res.m).toBe("该红包模板已停用");
  });
});
