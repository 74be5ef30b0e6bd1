import { asCents, centsToYuan } from "@tavo/contract/money";
import type { Insertable, Selectable } from "kysely";
import type { DB } from "../../db/index.js";
import type { CouponTable, CouponTemplateTable } from "../../db/schema.js";
import { isoAfter, isoTime, shopTime } from "../../lib/time.js";

export type CouponTemplate = Selectable<CouponTemplateTable>;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Kinds of the welcome set at most: a new shopper's list stays readable. */
export const WELCOME_MAX = 10;

/** The prefix of the grant keys of the welcome set: a shopper holding one has had it. */
export const WELCOME_PREFIX = "welcome-";

/** Yuan as the coupon texts write them: 19900 → "199", 19950 → "199.5". */
export function shortYuan(cents: number): string {
  return String(centsToYuan(asCents(cents)));
}

/** The condition a shopper reads under the value: "满199可用", "无门槛". */
export function conditionText(threshold: number): string {
  return threshold > 0 ? `满${shortYuan(threshold)}可用` : "无门槛";
}

export function validityText(t: Pick<CouponTemplate, "valid_days" | "valid_from" | "valid_until">) {
  if (t.valid_days !== null) return `领取后${t.valid_days}天内有效`;
  return `${t.valid_from ? shopTime(t.valid_from) : "领取时"} 至 ${t.valid_until ? shopTime(t.valid_until) : ""}`;
}

/**
 * The coupon a shopper receives from a template at `now`, under the grant key; null when the
 * template's dates have passed, so nobody is handed a coupon that is over already.
 */
export function couponFrom(
  t: CouponTemplate,
  userId: number,
  grantKey: string,
  now: Date,
): Insertable<CouponTable> | null {
  const at = isoTime(now);
  let starts = at;
  let expires: string;
  if (t.valid_days !== null) {
    expires = isoAfter(now, t.valid_days * DAY_MS);
  } else {
    if (!t.valid_until || t.valid_until <= at) return null;
    starts = t.valid_from ?? at;
    expires = t.valid_until;
  }
  return {
    user_id: userId,
    name: t.name,
    type: t.type,
    value: t.value,
    threshold: t.threshold,
    desc: conditionText(t.threshold),
    starts_at: starts,
    expires_at: expires,
    order_id: null,
    used_at: null,
    grant_key: grantKey,
    created_at: at,
  };
}

/** The welcome set as it stands: the active templates marked for it, oldest first. */
export function welcomeSet(db: DB): Promise<CouponTemplate[]> {
  return db
    .selectFrom("coupon_templates")
    .selectAll()
    .where("welcome", "=", 1)
    .where("active", "=", 1)
    .orderBy("id")
    .limit(WELCOME_MAX)
    .execute();
}
