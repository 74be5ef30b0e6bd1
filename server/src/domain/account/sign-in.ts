import { createHash, randomUUID } from "node:crypto";
import type { SignedIn } from "@tavo/contract";
import type { DB } from "../../db/index.js";
import { isoTime } from "../../lib/time.js";
import { grantWelcomeCoupons } from "../coupon/coupons.js";
import { DomainError } from "../errors.js";
import type { ProviderAccount, SignInProviders, SmsSender } from "./providers.js";
import { type Client, endSession, startSession, startVisit } from "./session.js";
import { checkMobile, sameText, sendCode, spendCode } from "./sms-code.js";

/** Who is signing in: the session the request came with, if any, and the device. */
export interface Caller {
  sessionId: number | null;
  client: Client;
}

export interface AccountOptions {
  providers: SignInProviders;
  sms: SmsSender;
  /** A number and code that sign in without an SMS (app review); either empty: none. */
  reviewMobile: string;
  reviewCode: string;
}

/** A phone number as others may see it: "138****8000". */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/**
 * The account of the number, made on its first sign-in. One upsert on the unique number: two
 * first sign-ins at once make one account, the later one waiting for the first and taking it.
 */
async function userByMobile(trx: DB, mobile: string): Promise<number> {
  const { id } = await trx
    .insertInto("users")
    .values({
      uuid: randomUUID(),
      type: "sms",
      nickname: maskMobile(mobile),
      avatar: "",
      mobile,
      created_at: isoTime(),
    })
    // A write that changes nothing, so that the number's account is answered either way.
    .onConflict((oc) =>
      oc.column("mobile").doUpdateSet((eb) => ({ mobile: eb.ref("excluded.mobile") })),
    )
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Spends a one-time value of an outside sign-in: true the first time, false ever after (on
 * any instance: the unique key decides). Values past their life go as new ones come.
 */
async function spendNonce(db: DB, provider: string, once: { nonce: string; until: number }) {
  const now = Date.now();
  await db.deleteFrom("spent_nonces").where("expires_ms", "<", now).execute();
  const key = createHash("sha256").update(`${provider}:${once.nonce}`).digest("hex");
  const spent = await db
    .insertInto("spent_nonces")
    .values({ nonce_key: key, expires_ms: Math.max(once.until, now) })
    .onConflict((oc) => oc.column("nonce_key").doNothing())
    .returning("nonce_key")
    .executeTakeFirst();
  return spent !== undefined;
}

function identityOwner(trx: DB, provider: string, subject: string) {
  return trx
    .selectFrom("user_identities")
    .select("user_id")
    .where("provider", "=", provider)
    .where("subject", "=", subject)
    .executeTakeFirst();
}

/**
 * The account an outside identity belongs to, made on its first sign-in. The identity's row is
 * claimed under its unique key; when a rival first sign-in claimed it first, the account made
 * here goes again and the rival's is the one.
 */
async function userByIdentity(trx: DB, provider: string, account: ProviderAccount) {
  const found = await identityOwner(trx, provider, account.subject);
  if (found) return found.user_id;
  const { id } = await trx
    .insertInto("users")
    .values({
      uuid: randomUUID(),
      type: provider,
      nickname: account.nickname,
      avatar: account.avatar,
      mobile: null,
      created_at: isoTime(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const claimed = await trx
    .insertInto("user_identities")
    .values({ user_id: id, provider, subject: account.subject, created_at: isoTime() })
    .onConflict((oc) => oc.columns(["provider", "subject"]).doNothing())
    .returning("user_id")
    .executeTakeFirst();
  if (claimed) return id;
  await trx.deleteFrom("users").where("id", "=", id).execute();
  const owner = await identityOwner(trx, provider, account.subject);
  if (!owner) throw new Error("identity claimed by an account that is gone");
  return owner.user_id;
}

/** Visits and sign-ins: every way a device gets its session. */
export class Accounts {
  constructor(
    private readonly db: DB,
    private readonly options: AccountOptions,
  ) {}

  /** An anonymous visitor's session. */
  visit(client: Client): Promise<{ token: string; uuid: string }> {
    return startVisit(this.db, client);
  }

  /** Ends the session the request came with; a request without one has nothing to end. */
  async signOut(caller: Caller): Promise<void> {
    if (caller.sessionId !== null) await endSession(this.db, caller.sessionId);
  }

  /** Sends a sign-in code to the number. */
  sendSmsCode(mobile: string): Promise<void> {
    return sendCode(this.db, this.options.sms, mobile);
  }

  async withSms(caller: Caller, mobileText: string, contentText: string): Promise<SignedIn> {
    const mobile = checkMobile(mobileText);
    const content = contentText.trim();
    if (!/^[0-9]{4}$/.test(content)) throw new DomainError("请输入4位数字验证码");
    const { reviewMobile, reviewCode } = this.options;
    const review =
      reviewMobile !== "" &&
      reviewCode !== "" &&
      sameText(mobile, reviewMobile) &&
      sameText(content, reviewCode);
    if (!review) await spendCode(this.db, mobile, content);
    return this.signIn(caller, (trx) => userByMobile(trx, mobile));
  }

  async withWechat(caller: Caller, code: string): Promise<SignedIn> {
    if (!code) throw new DomainError("缺少微信授权码");
    const account = await this.options.providers.wechat(code);
    if (!account) throw new DomainError("微信授权已失效，请重新登录");
    return this.signIn(caller, (trx) => userByIdentity(trx, "wx", account));
  }

  async withQQ(caller: Caller, openid: string, token: string): Promise<SignedIn> {
    if (!openid || !token) throw new DomainError("缺少QQ授权信息");
    const account = await this.options.providers.qq(openid, token);
    if (!account) throw new DomainError("QQ授权已失效，请重新登录");
    return this.signIn(caller, (trx) => userByIdentity(trx, "qq", account));
  }

  async withApple(
    caller: Caller,
    user: string,
    identityToken: string,
    nonce = "",
  ): Promise<SignedIn> {
    if (!user || !identityToken) throw new DomainError("缺少Apple授权信息");
    const account = await this.options.providers.apple(user, identityToken, nonce);
    if (!account || (account.once && !(await spendNonce(this.db, "apple", account.once)))) {
      throw new DomainError("Apple授权已失效，请重新登录");
    }
    return this.signIn(caller, (trx) => userByIdentity(trx, "apple", account));
  }

  /**
   * Starts the account's fresh session. The session the request came with (the visitor's, or
   * an earlier one of this device) ends: the device forgets its token for the new one.
   */
  private signIn(caller: Caller, findUser: (trx: DB) => Promise<number>): Promise<SignedIn> {
    return this.db.transaction().execute(async (trx) => {
      const userId = await findUser(trx);
      // New shoppers get the welcome coupons; later sign-ins find them there and add nothing.
      await grantWelcomeCoupons(trx, userId);
      if (caller.sessionId !== null) await endSession(trx, caller.sessionId);
      const { token } = await startSession(trx, userId, caller.client);
      const user = await trx
        .selectFrom("users")
        .select(["uuid", "nickname", "avatar"])
        .where("id", "=", userId)
        .executeTakeFirstOrThrow();
      return {
        id: userId,
        token,
        uuid: user.uuid,
        nickname: user.nickname,
        avatar: user.avatar,
      };
    });
  }
}
