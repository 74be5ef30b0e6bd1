import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { DB } from "../db/index.js";
import { grantWelcomeCoupons } from "../domain/coupon/coupons.js";
import { ApiError, nameFields, ok } from "../plugins/envelope.js";
import { createVisitor, now, startSession } from "../plugins/session.js";
import {
  SandboxIdentity,
  sandboxIdentityRoutes,
  unavailableProviders,
} from "../sandbox/identity.js";
import { SmsOutbox, sandboxSmsRoutes } from "../sandbox/sms.js";

/** An account of an outside service, as its check answered it. */
export interface ProviderAccount {
  subject: string;
  nickname: string;
  avatar: string;
}

/** The checks of the outside services; each answers null for a value it does not accept. */
export interface SignInProviders {
  wechat(code: string): Promise<ProviderAccount | null>;
  qq(openid: string, accessToken: string): Promise<ProviderAccount | null>;
  apple(user: string, identityToken: string): Promise<ProviderAccount | null>;
}

/** Delivers one code by SMS; throws when the message could not be handed over. */
export type SmsSender = (mobile: string, code: string, at: number) => Promise<void>;

export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
export const SMS_RESEND_MS = 30_000;
export const SMS_DAILY_CAP = 10;
const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

const MOBILE = /^1[0-9]{10}$/;

/** The start of the calendar day in China (UTC+8) that `at` falls in. */
export function chinaDayStart(at: number): number {
  return Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

function hashCode(salt: string, code: string): string {
  return createHash("sha256").update(`${salt}:${code}`, "utf8").digest("hex");
}

function sameText(a: string, b: string): boolean {
  const x = createHash("sha256").update(a).digest();
  const y = createHash("sha256").update(b).digest();
  return timingSafeEqual(x, y);
}

function gatewaySender(url: string): SmsSender {
  return async (mobile, code) => {
    const res = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mobile, code, text: `您的验证码是${code}，5分钟内有效。` }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  };
}

function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

interface SignedIn {
  token: string;
  uuid: string;
  nickname: string;
  avatar: string;
}

/**
 * Starts the account's fresh session. The session the request came with (the visitor's, or
 * an earlier one of this device) ends: the device forgets its token for the new one.
 */
async function signIn(
  app: FastifyInstance,
  request: FastifyRequest,
  findUser: (trx: DB) => Promise<number>,
): Promise<SignedIn> {
  return app.db.transaction().execute(async (trx) => {
    const userId = await findUser(trx);
    // New shoppers get the welcome coupons; later sign-ins find them there and add nothing.
    await grantWelcomeCoupons(trx, userId);
    if (request.session) {
      await trx
        .updateTable("sessions")
        .set({ ended_at: now() })
        .where("id", "=", request.session.id)
        .where("ended_at", "is", null)
        .execute();
    }
    const { token } = await startSession(trx, userId, request);
    const user = await trx
      .selectFrom("users")
      .select(["uuid", "nickname", "avatar"])
      .where("id", "=", userId)
      .executeTakeFirstOrThrow();
    return { token, uuid: user.uuid, nickname: user.nickname, avatar: user.avatar };
  });
}

async function userByMobile(trx: DB, mobile: string): Promise<number> {
  const found = await trx
    .selectFrom("users")
    .select("id")
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  if (found) return found.id;
  const { id } = await createVisitor(trx);
  await trx
    .updateTable("users")
    .set({ type: "sms", mobile, nickname: maskMobile(mobile) })
    .where("id", "=", id)
    .execute();
  return id;
}

async function userByIdentity(trx: DB, provider: string, account: ProviderAccount) {
  const found = await trx
    .selectFrom("user_identities")
    .select("user_id")
    .where("provider", "=", provider)
    .where("subject", "=", account.subject)
    .executeTakeFirst();
  if (found) return found.user_id;
  const { id } = await createVisitor(trx);
  await trx
    .updateTable("users")
    .set({ type: provider, nickname: account.nickname, avatar: account.avatar })
    .where("id", "=", id)
    .execute();
  await trx
    .insertInto("user_identities")
    .values({ user_id: id, provider, subject: account.subject, created_at: now() })
    .execute();
  return id;
}

/**
 * Missing texts default to "" so that the handlers refuse them with their own clear words
 * (field names are shared by every route, so these common ones stay unnamed).
 */
const text = (max: number) => ({ type: "string", maxLength: max, default: "" }) as const;

const CaptchaQuery = {
  type: "object",
  properties: { mobile: text(32) },
} as const;

const SmsBody = {
  type: "object",
  properties: { mobile: text(32), content: text(16) },
} as const;

const WxBody = {
  type: "object",
  properties: { code: text(256) },
} as const;

const QQBody = {
  type: "object",
  properties: { openid: text(128), token: text(512) },
} as const;

const AppleBody = {
  type: "object",
  properties: { code: text(255), identity_token: text(4096) },
} as const;

export interface LoginOptions {
  /** Replaces the outside services' checks (tests). */
  providers?: SignInProviders;
  sms?: SmsSender;
}

export default async function loginRoutes(app: FastifyInstance, opts: LoginOptions = {}) {
  nameFields({ account: "沙箱账号" });
  const { config } = app;
  let providers = opts.providers ?? unavailableProviders;
  let sendSms: SmsSender = opts.sms ?? gatewaySender(config.smsGateway);
  if (config.sandbox) {
    const outbox = new SmsOutbox();
    const identity = new SandboxIdentity();
    if (!opts.sms) sendSms = async (mobile, code, at) => outbox.deliver(mobile, code, at);
    providers = opts.providers ?? identity;
    await app.register(sandboxSmsRoutes(outbox));
    await app.register(sandboxIdentityRoutes(identity));
  }

  app.get("/login/anonymous", async (request) => {
    const visitor = await createVisitor(app.db);
    const { token } = await startSession(app.db, visitor.id, request);
    return ok({ token, uuid: visitor.uuid });
  });

  app.get<{ Querystring: { mobile: string } }>(
    "/login/sms/captcha",
    { schema: { querystring: CaptchaQuery } },
    async (request) => {
      const mobile = request.query.mobile.trim();
      if (!MOBILE.test(mobile)) throw new ApiError("请输入正确的手机号");
      const at = Date.now();
      const code = String(randomInt(0, 10_000)).padStart(4, "0");
      const salt = randomBytes(16).toString("hex");
      const id = await app.db.transaction().execute(async (trx) => {
        const recent = await trx
          .selectFrom("sms_codes")
          .select((eb) => eb.fn.max("sent_at").as("last"))
          .where("mobile", "=", mobile)
          .executeTakeFirstOrThrow();
        const last = recent.last === null ? null : Number(recent.last);
        if (last !== null && at - last < SMS_RESEND_MS) {
          const wait = Math.ceil((SMS_RESEND_MS - (at - last)) / 1000);
          throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`, 429);
        }
        const today = await trx
          .selectFrom("sms_codes")
          .select((eb) => eb.fn.countAll().as("n"))
          .where("mobile", "=", mobile)
          .where("sent_at", ">=", chinaDayStart(at))
          .executeTakeFirstOrThrow();
        if (Number(today.n) >= SMS_DAILY_CAP) {
          throw new ApiError("该手机号今日获取验证码次数已达上限，请明天再试", 429);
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
        await sendSms(mobile, code, at);
      } catch (err) {
        request.log.error({ err }, "SMS could not be sent");
        await app.db.deleteFrom("sms_codes").where("id", "=", id).execute();
        throw new ApiError("验证码发送失败，请稍后再试", 502);
      }
      return ok(null);
    },
  );

  app.post<{ Body: { mobile: string; content: string } }>(
    "/login/sms",
    { schema: { body: SmsBody } },
    async (request) => {
      const mobile = request.body.mobile.trim();
      const content = request.body.content.trim();
      if (!MOBILE.test(mobile)) throw new ApiError("请输入正确的手机号");
      if (!/^[0-9]{4}$/.test(content)) throw new ApiError("请输入4位数字验证码");
      const review =
        config.reviewMobile !== "" &&
        config.reviewCode !== "" &&
        sameText(mobile, config.reviewMobile) &&
        sameText(content, config.reviewCode);
      if (!review) await useCode(app.db, mobile, content);
      return ok(await signIn(app, request, (trx) => userByMobile(trx, mobile)));
    },
  );

  app.post<{ Body: { code: string } }>(
    "/api/login/wx",
    { schema: { body: WxBody } },
    async (request) => {
      if (!request.body.code) throw new ApiError("缺少微信授权码");
      const account = await providers.wechat(request.body.code);
      if (!account) throw new ApiError("微信授权已失效，请重新登录");
      return ok(await signIn(app, request, (trx) => userByIdentity(trx, "wx", account)));
    },
  );

  app.post<{ Body: { openid: string; token: string } }>(
    "/api/login/qq",
    { schema: { body: QQBody } },
    async (request) => {
      if (!request.body.openid || !request.body.token) throw new ApiError("缺少QQ授权信息");
      const account = await providers.qq(request.body.openid, request.body.token);
      if (!account) throw new ApiError("QQ授权已失效，请重新登录");
      return ok(await signIn(app, request, (trx) => userByIdentity(trx, "qq", account)));
    },
  );

  app.post<{ Body: { code: string; identity_token: string } }>(
    "/api/login/apple",
    { schema: { body: AppleBody } },
    async (request) => {
      if (!request.body.code || !request.body.identity_token) {
        throw new ApiError("缺少Apple授权信息");
      }
      const account = await providers.apple(request.body.code, request.body.identity_token);
      if (!account) throw new ApiError("Apple授权已失效，请重新登录");
      return ok(await signIn(app, request, (trx) => userByIdentity(trx, "apple", account)));
    },
  );
}

/** Checks the code against the newest one sent to the number and spends it. */
async function useCode(db: DB, mobile: string, content: string): Promise<void> {
  const at = Date.now();
  const row = await db
    .selectFrom("sms_codes")
    .selectAll()
    .where("mobile", "=", mobile)
    .orderBy("sent_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_at !== null) throw new ApiError("请先获取验证码");
  if (Number(row.expires_at) <= at) throw new ApiError("验证码已过期，请重新获取");
  if (row.tries >= SMS_MAX_TRIES) throw new ApiError("验证码错误次数过多，请重新获取");
  if (!sameText(hashCode(row.salt, content), row.code_hash)) {
    const r = await db
      .updateTable("sms_codes")
      .set((eb) => ({ tries: eb("tries", "+", 1) }))
      .where("id", "=", row.id)
      .where("tries", "<", SMS_MAX_TRIES)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new ApiError("验证码错误次数过多，请重新获取");
    const left = SMS_MAX_TRIES - row.tries - 1;
    throw new ApiError(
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
  if (Number(r.numUpdatedRows) === 0) throw new ApiError("验证码已失效，请重新获取");
}
