import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { DB } from "../../db/index.js";
import { shopDayStart } from "../../lib/time.js";
import { DomainError } from "../errors.js";
import type { SmsSender } from "./providers.js";

/**
 * Sign-in codes by SMS: 4 random digits, kept only as a salted hash, valid for 5 minutes and
 * a few tries; one code per number per 30 seconds and a daily cap per number.
 */

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
export const SMS_RESEND_MS = 30_000;
export const SMS_DAILY_CAP = 10;

const MOBILE = /^1[0-9]{10}$/;

/** The number trimmed, or a refusal when it is not a mainland mobile number. */
export function checkMobile(mobile: string): string {
  const m = mobile.trim();
  if (!MOBILE.test(m)) throw new DomainError("请输入正确的手机号");
  return m;
}

function hashCode(salt: string, code: string): string {
  return createHash("sha256").update(`${salt}:${code}`, "utf8").digest("hex");
}

/** Compares two texts in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = createHash("sha256").update(a).digest();
  const y = createHash("sha256").update(b).digest();
  return timingSafeEqual(x, y);
}

/** Makes a code for the number, keeps its hash and hands it to the sender. */
export async function sendCode(db: DB, sms: SmsSender, mobileText: string): Promise<void> {
  const mobile = checkMobile(mobileText);
  const at = Date.now();
  const code = String(randomInt(0, 10_000)).padStart(4, "0");
  const salt = randomBytes(16).toString("hex");
  const id = await db.transaction().execute(async (trx) => {
    const recent = await trx
      .selectFrom("sms_codes")
      .select((eb) => eb.fn.max("sent_at").as("last"))
      .where("mobile", "=", mobile)
      .executeTakeFirstOrThrow();
    const last = recent.last === null ? null : Number(recent.last);
    if (last !== null && at - last < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (at - last)) / 1000);
      throw new DomainError(`验证码发送过于频繁，请${wait}秒后再试`, "too_many");
    }
    const today = await trx
      .selectFrom("sms_codes")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("mobile", "=", mobile)
      .where("sent_at", ">=", shopDayStart(at))
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= SMS_DAILY_CAP) {
      throw new DomainError("该手机号今日获取验证码次数已达上限，请明天再试", "too_many");
    }
    const row = await trx
      .insertInto("sms_codes")
      .values({
        mobile,
        salt,
        code_hash: hashCode(salt, code),
        sent_at: at,
        expires_at: at + SMS_CODE_TTL_MS,
        used_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await sms.send(mobile, code, at);
  } catch (err) {
    // A code that never left does not count against the number's limits.
    await db.deleteFrom("sms_codes").where("id", "=", id).execute();
    const refusal = new DomainError("验证码发送失败，请稍后再试", "unavailable");
    refusal.cause = err;
    throw refusal;
  }
}

/** Checks the code against the newest one sent to the number and spends it. */
export async function spendCode(db: DB, mobile: string, content: string): Promise<void> {
  const at = Date.now();
  const row = await db
    .selectFrom("sms_codes")
    .selectAll()
    .where("mobile", "=", mobile)
    .orderBy("sent_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_at !== null) throw new DomainError("请先获取验证码");
  if (Number(row.expires_at) <= at) throw new DomainError("验证码已过期，请重新获取");
  if (row.tries >= SMS_MAX_TRIES) throw new DomainError("验证码错误次数过多，请重新获取");
  if (!sameText(hashCode(row.salt, content), row.code_hash)) {
    const r = await db
      .updateTable("sms_codes")
      .set((eb) => ({ tries: eb("tries", "+", 1) }))
      .where("id", "=", row.id)
      .where("tries", "<", SMS_MAX_TRIES)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new DomainError("验证码错误次数过多，请重新获取");
    const left = SMS_MAX_TRIES - row.tries - 1;
    throw new DomainError(
      left > 0 ? `验证码错误，还可尝试${left}次` : "验证码错误次数过多，请重新获取",
    );
  }
  const r = await db
    .updateTable("sms_codes")
    .set({ used_at: at })
    .where("id", "=", row.id)
    .where("used_at", "is", null)
    .where("tries", "<", SMS_MAX_TRIES)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) throw new DomainError("验证码已失效，请重新获取");
}
