/*
 * Checks, stores, lists, retires and hands out the coupon templates staff manage. Typed text is
 * validated and turned into integers before it reaches a row, and the same integers are turned
 * back into text for the console and the audit log. Saving, retiring and issuing each run in one
 * transaction that reads the template first, refuses a retired one, writes, and records the audit
 * entry, so a change and its record commit or roll back together. Retiring only clears a flag; no
 * row is deleted here.
 */
import { randomBytes } from "node:crypto";
import type {
  CouponIssueBody,
  CouponIssued,
  CouponKind,
  CouponTemplateBody,
  CouponTemplateRow,
  CouponTemplates,
} from "@tavo/contract";
import { type Cents, money, parseMoney } from "@tavo/contract/money";
import type { DB } from "../../db/index.js";
import { isoTime, shopTime } from "../../lib/time.js";
import { maskMobile } from "../account/sign-in.js";
import { DomainError } from "../errors.js";
import { parseShopInstant } from "../promotion/instants.js";
import type { Staff } from "../staff/accounts.js";
import { recordAudit } from "../staff/audit.js";
import {
  type CouponTemplate,
  conditionText,
  couponFrom,
  shortYuan,
  validityText,
  WELCOME_MAX,
  WELCOME_PREFIX,
} from "./grants.js";

type Who = Pick<Staff, "id" | "name">;

/**
 * Compared with the trimmed name's string length.
 */
const NAME_MAX = 16;
/** The most an amount-off coupon takes off, cents (10000 yuan). */
const AMOUNT_MAX = 1_000_000;

/** The value as the console shows it: yuan off ("10") or the rate ("8.5"). */
function valueShown(t: Pick<CouponTemplate, "type" | "value">): string {
  // Type 3 stores its rate times 100, so 850 shows as "8.5"; the other types store cents, so 1000
  // shows as "10".
  return t.type === 3 ? String(t.value / 100) : shortYuan(t.value);
}

/**
 * One line for the audit log. An amount-off template of 1000 cents over 19900 that lasts 30 days
 * reads 减10元 满199可用 领取后30天内有效 after its name.
 */
function describe(t: CouponTemplate): string {
  const value = t.type === 3 ? `${valueShown(t)}折` : `减${valueShown(t)}元`;
  return `「${t.name}」${value} ${conditionText(t.threshold)} ${validityText(t)}${t.welcome ? " 新人红包" : ""}${t.active ? "" : " 已停用"}`;
}

/** Every template, the active ones first, with how many coupons each has given. */
export async function couponTemplates(db: DB): Promise<CouponTemplates> {
  const rows = await db
    .selectFrom("coupon_templates")
    .selectAll()
    .orderBy("active", "desc")
    .orderBy("id")
    .execute();
  const templates: CouponTemplateRow[] = [];
  for (const t of rows) {
    // A template's coupons carry one of two keys: its own grant_key, or the "i<id>-" key that
    // issueCoupon builds. The dash in the pattern matters: without it template 1 would also count
    // the coupons of template 12.
    const { n } = await db
      .selectFrom("coupons")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where((eb) =>
        eb.or([eb("grant_key", "=", t.grant_key), eb("grant_key", "like", `i${t.id}-%`)]),
      )
      .executeTakeFirstOrThrow();
    templates.push({
      id: t.id,
      name: t.name,
      type: t.type as CouponKind,
      value: valueShown(t),
      threshold: money(t.threshold),
      desc: conditionText(t.threshold),
      valid_days: t.valid_days,
      valid_from: t.valid_from ? shopTime(t.valid_from) : null,
      valid_until: t.valid_until ? shopTime(t.valid_until) : null,
      validity: validityText(t),
      welcome: t.welcome === 1,
      active: t.active === 1,
      issued: Number(n),
    });
  }
  return { templates };
}

/**
 * Turns typed yuan into cents above zero. Unreadable text and zero are refused alike, with `what`
 * naming the field in the message.
 */
function typedAmount(text: string, what: string): Cents {
  const cents = parseMoney(text.trim());
  if (cents === null || cents <= 0) throw new DomainError(`${what}格式不正确，请填写大于0的金额`);
  return cents;
}

/** The template's own values, checked: what a coupon of each kind needs to make sense. */
export function checkTemplate(body: CouponTemplateBody, now: Date) {
  const name = body.name.trim();
  if (name === "") throw new DomainError("请填写红包名称");
  if (name.length > NAME_MAX) throw new DomainError(`红包名称最多${NAME_MAX}个字`);
  const thresholdText = body.threshold.trim();
  // Empty or "0" means no threshold and is stored as 0, which conditionText words as 无门槛. Other
  // text must be an amount above zero.
  const threshold =
    thresholdText === "" || thresholdText === "0" ? 0 : typedAmount(thresholdText, "使用门槛");
  let value: number;
  if (body.type === 3) {
    // The pattern sets the range: one digit from 1 to 9 and at most one decimal. "8.5" becomes 800
    // + 50 = 850 in whole numbers, while "10" and "0.5" do not match.
    const m = /^([1-9])(?:\.(\d))?$/.exec(body.value.trim());
    value = m ? Number(m[1]) * 100 + Number(m[2] ?? 0) * 10 : 0;
    if (!m || value > 990) throw new DomainError("折扣须在1折到9.9折之间，最多一位小数");
  } else {
    value = typedAmount(body.value, "减免金额");
    if (value > AMOUNT_MAX) throw new DomainError("减免金额最多10000元");
    // Type 1 must take off less than its threshold, so an order that just reaches the threshold
    // still costs something: 1000 off 19900 passes, 19900 off 19900 does not. Type 2 must have no
    // threshold, and type 3 may go either way.
    if (body.type === 1 && threshold === 0) throw new DomainError("满减红包须设使用门槛");
    if (body.type === 1 && value >= threshold) throw new DomainError("减免金额须低于使用门槛");
    if (body.type === 2 && threshold > 0) throw new DomainError("无门槛红包不设使用门槛");
  }
  let validFrom: string | null = null;
  let validUntil: string | null = null;
  // Dates are read only when no number of days is given; otherwise both are stored as null.
  // couponFrom and validityText choose between the two forms by the same null test on valid_days.
  if (body.valid_days === null) {
    const from = body.valid_from === null ? null : parseShopInstant(body.valid_from);
    const until = body.valid_until === null ? null : parseShopInstant(body.valid_until);
    if (body.valid_from !== null && from === null)
      throw new DomainError("有效期开始时间格式不正确");
    // The end is required, and an unreadable one gets this message too. The start may stay null,
    // in which case couponFrom starts the coupon at the moment it is given.
    if (until === null) throw new DomainError("请设置有效天数，或有效期的结束时间");
    if (from && until.getTime() <= from.getTime()) {
      throw new DomainError("有效期结束时间须晚于开始时间");
    }
    // This holds for edits as well: a template whose dates have passed cannot be saved again, even
    // for a new name, without a later end.
    if (until.getTime() <= now.getTime()) throw new DomainError("有效期结束时间须晚于现在");
    validFrom = from ? isoTime(from) : null;
    validUntil = isoTime(until);
  }
  // These keys are column names, spread straight into the insert and the update. grant_key and
  // active are left out, so an edit cannot touch them.
  return {
    name,
    type: body.type,
    value,
    threshold,
    valid_days: body.valid_days,
    valid_from: validFrom,
    valid_until: validUntil,
    welcome: body.welcome ? 1 : 0,
  };
}

/**
 * Throws instead of returning undefined, so callers use the row unchecked. Pass the transaction
 * when inside one, so the read sees that transaction's own writes.
 */
async function templateFor(db: DB, id: number): Promise<CouponTemplate> {
  const t = await db
    .selectFrom("coupon_templates")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirst();
  if (!t) throw new DomainError("红包模板不存在", "not_found");
  return t;
}

/**
 * Adds or changes a template. A change applies to coupons given from then on: those given
 * already keep what they were given with.
 */
export async function saveTemplate(
  db: DB,
  staff: Who,
  body: CouponTemplateBody,
  now = new Date(),
): Promise<number> {
  const values = checkTemplate(body, now);
  const at = isoTime(now);
  return db.transaction().execute(async (trx) => {
    const before = body.id === undefined ? null : await templateFor(trx, body.id);
    if (before && before.active !== 1)
      throw new DomainError("已停用的红包模板不能修改", "conflict");
    // Counted only when the template is joining the welcome set, so one already in it stays
    // editable when the set is full. With 9 active the tenth is let in; with 10 it is refused,
    // since welcomeSet reads no more than that.
    if (values.welcome === 1 && before?.welcome !== 1) {
      const { n } = await trx
        .selectFrom("coupon_templates")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("welcome", "=", 1)
        .where("active", "=", 1)
        .executeTakeFirstOrThrow();
      if (Number(n) >= WELCOME_MAX) throw new DomainError(`新人红包最多${WELCOME_MAX}种`);
    }
    let id: number;
    if (before) {
      await trx
        .updateTable("coupon_templates")
        .set({ ...values, updated_at: at })
        .where("id", "=", before.id)
        .execute();
      id = before.id;
    } else {
      // Every new template gets a welcome key, whether or not it is in the set, so it can join
      // later without a key change. The outer parentheses are required for destructuring into the
      // existing `id`.
      ({ id } = await trx
        .insertInto("coupon_templates")
        .values({
          ...values,
          grant_key: `${WELCOME_PREFIX}${randomBytes(6).toString("hex")}`,
          active: 1,
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow());
    }
    // Read back after the write, so the audit entry describes the row as stored beside the copy
    // taken before it.
    const after = await templateFor(trx, id);
    await recordAudit(
      trx,
      staff,
      {
        action: before ? "修改红包模板" : "新建红包模板",
        detail: `红包模板#${id} 前：${before ? describe(before) : "无"}；后：${describe(after)}`,
      },
      now,
    );
    return id;
  });
}

/** Retires a template: it is given no more, and leaves the welcome set; given coupons stay. */
export async function retireTemplate(db: DB, staff: Who, id: number, now = new Date()) {
  await db.transaction().execute(async (trx) => {
    const before = await templateFor(trx, id);
    if (before.active !== 1) throw new DomainError("该红包模板已停用", "conflict");
    // The welcome flag stays as it was; welcomeSet also asks for active = 1, and that is what
    // drops the template from the set.
    await trx
      .updateTable("coupon_templates")
      .set({ active: 0, updated_at: isoTime(now) })
      .where("id", "=", id)
      .execute();
    const after = await templateFor(trx, id);
    await recordAudit(
      trx,
      staff,
      {
        action: "停用红包模板",
        detail: `红包模板#${id} 前：${describe(before)}；后：${describe(after)}`,
      },
      now,
    );
  });
}

/**
 * Gives one shopper, found by the phone number they sign in with, a coupon of the template.
 * The console's key for this issuing makes a repeated send give the same coupon once.
 */
export async function issueCoupon(
  db: DB,
  staff: Who,
  body: CouponIssueBody,
  now = new Date(),
): Promise<CouponIssued> {
  const mobile = body.mobile.trim();
  if (!/^1\d{10}$/.test(mobile)) throw new DomainError("手机号格式不正确，请填写11位手机号");
  return db.transaction().execute(async (trx) => {
    const t = await templateFor(trx, body.template_id);
    if (t.active !== 1) throw new DomainError("该红包模板已停用", "conflict");
    const user = await trx
      .selectFrom("users")
      .select("id")
      .where("mobile", "=", mobile)
      .executeTakeFirst();
    if (!user) throw new DomainError("没有找到使用这个手机号的顾客", "not_found");
    // The template's id is part of the key, so the same console key used with two templates gives
    // two coupons. Template 7 with key "abc" gives "i7-abc", the form couponTemplates counts.
    const grantKey = `i${t.id}-${body.key}`;
    const coupon = couponFrom(t, user.id, grantKey, now);
    if (!coupon) throw new DomainError("该红包模板的有效期已过，无法发放");
    // When the shopper already holds this key the insert does nothing and returns no row, which
    // leaves `made` undefined. This relies on a unique constraint over user_id and grant_key.
    const made = await trx
      .insertInto("coupons")
      .values(coupon)
      .onConflict((oc) => oc.columns(["user_id", "grant_key"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    const shopper = maskMobile(mobile);
    if (!made) {
      // A repeated send answers with the first coupon's id and returns before the audit call, so
      // one coupon leaves one entry.
      const given = await trx
        .selectFrom("coupons")
        .select("id")
        .where("user_id", "=", user.id)
        .where("grant_key", "=", grantKey)
        .executeTakeFirstOrThrow();
      return { coupon_id: given.id, shopper };
    }
    await recordAudit(
      trx,
      staff,
      {
        action: "发放红包",
        detail: `红包模板#${t.id} 前：无；后：红包#${made.id}${describe(t)} 给顾客#${user.id}（${shopper}）`,
      },
      now,
    );
    return { coupon_id: made.id, shopper };
  });
}
