import { couponDiscount } from "@tavo/contract/money";
import type { Selectable } from "kysely";
import type { DB } from "../db/index.js";
import type { CouponTable } from "../db/schema.js";

export type Coupon = Selectable<CouponTable>;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The welcome set every new shopper receives at the first sign-in: an amount off above a
 * threshold, a rate above a threshold, and a small amount without a threshold.
 */
export const WELCOME_SET = [
  { key: "welcome-1", name: "满减红包", type: 1, value: 1000, threshold: 19900, desc: "满199可用" },
  { key: "welcome-2", name: "折扣红包", type: 3, value: 850, threshold: 10000, desc: "满100可用" },
  { key: "welcome-3", name: "无门槛红包", type: 2, value: 500, threshold: 0, desc: "无门槛" },
] as const;

/** How long the welcome coupons stay valid. */
export const WELCOME_DAYS = 30;

/**
 * Hands the welcome set to a shopper once: each coupon carries its rule's key, and the
 * (user, key) pair is unique, so repeated or concurrent calls add nothing.
 */
export async function grantWelcomeCoupons(db: DB, userId: number, now = new Date()) {
  const at = now.toISOString();
  const until = new Date(now.getTime() + WELCOME_DAYS * DAY_MS).toISOString();
  await db
    .insertInto("coupons")
    .values(
      WELCOME_SET.map((c) => ({
        user_id: userId,
        name: c.name,
        type: c.type,
        value: c.value,
        threshold: c.threshold,
        desc: c.desc,
        starts_at: at,
        expires_at: until,
        order_id: null,
        used_at: null,
        grant_key: c.key,
        created_at: at,
      })),
    )
    .onConflict((oc) => oc.columns(["user_id", "grant_key"]).doNothing())
    .execute();
}

/** True while the coupon is unused and inside its validity. */
export function isValid(c: Coupon, at: string): boolean {
  return c.used_at === null && c.starts_at <= at && at < c.expires_at;
}

/**
 * Cents the coupon takes off the amount, or null when it does not apply: invalid, below its
 * threshold, or leaving nothing to pay.
 */
export function discountFor(c: Coupon, amount: number, at: string): number | null {
  if (!isValid(c, at) || amount < c.threshold) return null;
  const off = couponDiscount(amount, c.type, c.value);
  if (off <= 0 || off >= amount) return null;
  return off;
}

/** The coupon's value as the app shows it: yuan for amounts, tenths for rates. */
export function valueText(c: Pick<Coupon, "value">): string {
  return shortHundredths(c.value);
}

/** China time (UTC+8, no daylight saving) as "2026-12-20", for the validity line. */
export function chinaDate(iso: string): string {
  return new Date(Date.parse(iso) + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

export function expireText(c: Coupon): string {
  return `有效期至${chinaDate(c.expires_at)}`;
}

/** The shopper's coupons, oldest first. */
export function couponsOf(db: DB, userId: number): Promise<Coupon[]> {
  return db.selectFrom("coupons").selectAll().where("user_id", "=", userId).orderBy("id").execute();
}

/** The applicable coupon that takes the most off the amount (the older on a tie), or null. */
export async function bestCoupon(
  db: DB,
  userId: number,
  amount: number,
  now = new Date(),
): Promise<{ coupon: Coupon; discount: number } | null> {
  const at = now.toISOString();
  let best: { coupon: Coupon; discount: number } | null = null;
  for (const c of await couponsOf(db, userId)) {
    const off = discountFor(c, amount, at);
    if (off !== null && (best === null || off > best.discount)) best = { coupon: c, discount: off };
  }
  return best;
}

/** The coupon of an order preview: the value is the coupon's own (yuan or tenths). */
export async function previewCoupon(db: DB, userId: number, amount: number) {
  // Shoppers who signed up before the welcome set existed get it on their next purchase.
  await grantWelcomeCoupons(db, userId);
  const best = await bestCoupon(db, userId, amount);
  if (!best) return { coupon: null, total: amount };
  return {
    coupon: {
      id: best.coupon.id,
      name: `${best.coupon.name}[${best.coupon.desc}]`,
      discount: best.coupon.value / 100,
    },
    total: amount - best.discount,
  };
}

/** The shortest text of a value in hundredths: 1000 → "10", 550 → "5.5", 850 → "8.5". */
export function shortHundredths(v: number): string {
  return String(v / 100);
}
