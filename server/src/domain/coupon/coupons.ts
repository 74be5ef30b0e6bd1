import type { CouponEntry, PreviewCoupon } from "@tavo/contract";
import { asCents, type Cents, centsToYuan, couponDiscount, parseMoney } from "@tavo/contract/money";
import type { Selectable } from "kysely";
import type { DB } from "../../db/index.js";
import type { CouponTable } from "../../db/schema.js";
import { isoTime, shopDate } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import { couponFrom, WELCOME_PREFIX, welcomeSet } from "./grants.js";

export type Coupon = Selectable<CouponTable>;

/**
 * Hands the welcome set (the coupon templates staff mark for new shoppers; at first the three
 * of 满199减10, 8.5折 above 100 and 5 yuan without threshold) to a shopper once. A shopper
 * holding any welcome coupon has had the set, so a set changed later goes to new shoppers
 * only. Each coupon carries its template's key and the (user, key) pair is unique, so
 * repeated or concurrent calls add nothing.
 */
export async function grantWelcomeCoupons(db: DB, userId: number, now = new Date()) {
  // Coupons are never deleted, so a shopper found holding the set keeps it: every preview and
  // order asks, and only the first need read.
  const known = hadWelcome.get(db) ?? new Set<number>();
  hadWelcome.set(db, known);
  if (known.has(userId)) return;
  const had = await db
    .selectFrom("coupons")
    .select("id")
    .where("user_id", "=", userId)
    .where("grant_key", "like", `${WELCOME_PREFIX}%`)
    .limit(1)
    .executeTakeFirst();
  if (!had) {
    const coupons = (await welcomeSet(db))
      .map((t) => couponFrom(t, userId, t.grant_key, now))
      .filter((c) => c !== null);
    if (coupons.length === 0) return;
    await db
      .insertInto("coupons")
      .values(coupons)
      .onConflict((oc) => oc.columns(["user_id", "grant_key"]).doNothing())
      .execute();
  }
  if (known.size >= HAD_WELCOME_MAX) known.clear();
  known.add(userId);
}

/** Shoppers each database handle has seen holding the welcome set; bounded, as a cache. */
const hadWelcome = new WeakMap<DB, Set<number>>();
const HAD_WELCOME_MAX = 100_000;

/** True while the coupon is unused and inside its validity. */
export function isValid(c: Coupon, at: string): boolean {
  return c.used_at === null && c.starts_at <= at && at < c.expires_at;
}

/**
 * Cents the coupon takes off the amount, or null when it does not apply: invalid, below its
 * threshold, or leaving nothing to pay.
 */
export function discountFor(c: Coupon, amount: Cents, at: string): Cents | null {
  if (!isValid(c, at) || amount < c.threshold) return null;
  const off = couponDiscount(amount, c.type, c.value);
  if (off <= 0 || off >= amount) return null;
  return off;
}

/** The coupon's own value as a number: yuan for amounts (1000 → 10), tenths for rates (850 → 8.5). */
export function valueNumber(c: Pick<Coupon, "type" | "value">): number {
  return c.type === 3 ? c.value / 100 : centsToYuan(asCents(c.value));
}

/** The coupon's value as the app shows it: yuan for amounts ("10", "5.5"), tenths for rates ("8.5"). */
export function valueText(c: Pick<Coupon, "type" | "value">): string {
  return String(valueNumber(c));
}

export function expireText(c: Coupon): string {
  return `有效期至${shopDate(c.expires_at)}`;
}

/** The name an order and its preview show: "满减红包[满199可用]". */
export function couponTitle(c: Pick<Coupon, "name" | "desc">): string {
  return `${c.name}[${c.desc}]`;
}

/** The shopper's coupons, oldest first. */
export function couponsOf(db: DB, userId: number): Promise<Coupon[]> {
  return db.selectFrom("coupons").selectAll().where("user_id", "=", userId).orderBy("id").execute();
}

/**
 * The shopper's coupons for the coupon list. With an order amount (decimal yuan text, the
 * list opened to choose one) each is marked applicable when it takes something off that
 * amount; without one, when it is still usable.
 */
export async function listCoupons(
  db: DB,
  userId: number,
  amountText: string | null,
  now = new Date(),
): Promise<CouponEntry[]> {
  let amount: Cents | null = null;
  if (amountText !== null) {
    amount = parseMoney(amountText);
    if (amount === null) throw new DomainError("订单金额不正确");
  }
  await grantWelcomeCoupons(db, userId, now);
  const at = isoTime(now);
  return (await couponsOf(db, userId)).map((c) => ({
    id: c.id,
    name: c.name,
    type: c.type,
    value: valueText(c),
    desc: c.desc,
    expire: expireText(c),
    status: c.used_at !== null ? 2 : at >= c.expires_at ? 3 : 1,
    applicable: amount === null ? isValid(c, at) : discountFor(c, amount, at) !== null,
  }));
}

/** The applicable coupon that takes the most off the amount (the older on a tie), or null. */
export async function bestCoupon(
  db: DB,
  userId: number,
  amount: Cents,
  now = new Date(),
): Promise<{ coupon: Coupon; discount: Cents } | null> {
  const at = isoTime(now);
  let best: { coupon: Coupon; discount: Cents } | null = null;
  for (const c of await couponsOf(db, userId)) {
    const off = discountFor(c, amount, at);
    if (off !== null && (best === null || off > best.discount)) best = { coupon: c, discount: off };
  }
  return best;
}

/** The coupon of an order preview: the value is the coupon's own (yuan or tenths). */
export async function previewCoupon(
  db: DB,
  userId: number,
  amount: Cents,
  now = new Date(),
): Promise<{ coupon: PreviewCoupon | null; total: Cents }> {
  // Shoppers who signed up before the welcome set existed get it on their next purchase.
  await grantWelcomeCoupons(db, userId, now);
  const best = await bestCoupon(db, userId, amount, now);
  if (!best) return { coupon: null, total: amount };
  return {
    coupon: {
      id: best.coupon.id,
      name: couponTitle(best.coupon),
      discount: valueNumber(best.coupon),
    },
    total: asCents(amount - best.discount),
  };
}

/**
 * The coupon a new order asks for, checked against the shopper and the amount: answers the
 * cents it takes off and the name the order keeps, or refuses.
 */
export async function couponForOrder(
  db: DB,
  userId: number,
  couponId: number,
  amount: Cents,
  now = new Date(),
): Promise<{ discount: Cents; name: string }> {
  await grantWelcomeCoupons(db, userId, now);
  const at = isoTime(now);
  const coupon = await db
    .selectFrom("coupons")
    .selectAll()
    .where("id", "=", couponId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!coupon) throw new DomainError("红包不存在");
  if (coupon.used_at !== null) throw new DomainError("红包已使用");
  if (!(coupon.starts_at <= at && at < coupon.expires_at)) throw new DomainError("红包已过期");
  const off = discountFor(coupon, amount, at);
  if (off === null) throw new DomainError("订单金额不满足红包使用条件");
  return { discount: off, name: couponTitle(coupon) };
}

/** Marks the coupon used by the order, guarded so a coupon serves one order. */
export async function useCoupon(
  trx: DB,
  userId: number,
  couponId: number,
  orderId: number,
  at: string,
): Promise<void> {
  const used = await trx
    .updateTable("coupons")
    .set({ order_id: orderId, used_at: at })
    .where("id", "=", couponId)
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new DomainError("红包已使用");
}

/** The coupon an order held is free again (the order closed). */
export async function releaseCoupon(trx: DB, orderId: number): Promise<void> {
  await trx
    .updateTable("coupons")
    .set({ order_id: null, used_at: null })
    .where("order_id", "=", orderId)
    .execute();
}
