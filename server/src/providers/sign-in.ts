import { createHash, type KeyObject } from "node:crypto";
import { createRemoteJWKSet, errors as joseErrors, jwtVerify } from "jose";
import type { ProviderAccount, SignInProviders } from "../domain/account/providers.js";
import { unavailableProviders } from "../domain/account/providers.js";
import { DomainError } from "../domain/errors.js";
import { secretText } from "./keys.js";

/**
 * Sign-in through WeChat, QQ and Apple, checked with the services themselves: WeChat's code is
 * exchanged for the shopper's open id, QQ's token is asked for the open id it belongs to (and
 * the app it was issued to), and Apple's identity token is verified against Apple's published
 * keys. A value a service does not accept answers null (the domain's "授权已失效"); a service
 * that cannot be reached is a clear refusal, never a sign-in.
 */

const TIMEOUT_MS = 8_000;

export interface WechatSignIn {
  api: string;
  appid: string;
  secret: KeyObject;
}

export interface QQSignIn {
  api: string;
  appid: string;
}

export interface AppleSignIn {
  /** Apple's published keys (https://appleid.apple.com/auth/keys). */
  keysUrl: string;
  issuer: string;
  /** The app's bundle id (native) and/or Services ID (web): the tokens' audience. */
  audience: string[];
}

export interface SignInSettings {
  wechat: WechatSignIn | null;
  qq: QQSignIn | null;
  apple: AppleSignIn | null;
}

function unreachable(service: string): DomainError {
  return new DomainError(`${service}登录暂时不可用，请稍后再试`, "unavailable");
}

async function getJson(url: URL, service: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (res.status >= 500) throw new Error(`${res.status}`);
    text = await res.text();
  } catch {
    throw unreachable(service);
  }
  // QQ's older answers come wrapped as "callback( {...} );".
  const json = text.trim().replace(/^callback\(\s*([\s\S]*?)\s*\);?$/, "$1");
  try {
    const v = JSON.parse(json);
    if (v && typeof v === "object") return v as Record<string, unknown>;
  } catch {
    // Falls through: an answer that is no JSON object is no account.
  }
  throw unreachable(service);
}

const str = (v: unknown) => (typeof v === "string" ? v : "");

export class LiveSignIn implements SignInProviders {
  private readonly appleKeys: ReturnType<typeof createRemoteJWKSet> | null;

  constructor(private readonly settings: SignInSettings) {
    this.appleKeys = settings.apple
      ? createRemoteJWKSet(new URL(settings.apple.keysUrl), { timeoutDuration: TIMEOUT_MS })
      : null;
  }

  /** sns/oauth2/access_token: the code (once, within five minutes) for the open id. */
  async wechat(code: string): Promise<ProviderAccount | null> {
    const s = this.settings.wechat;
    if (!s) return unavailableProviders.wechat(code);
    const url = new URL(`${s.api}/sns/oauth2/access_token`);
    url.search = new URLSearchParams({
      appid: s.appid,
      secret: secretText(s.secret),
      code,
      grant_type: "authorization_code",
    }).toString();
    const got = await getJson(url, "微信");
    const openid = str(got.openid);
    if (got.errcode !== undefined && got.errcode !== 0) return null;
    if (!openid || !str(got.access_token)) return null;
    // The name and picture are a courtesy: without them the account still signs in.
    const info = await this.wechatUser(s, str(got.access_token), openid).catch(() => null);
    return {
      subject: openid,
      nickname: str(info?.nickname) || "微信用户",
      avatar: str(info?.headimgurl),
    };
  }

  private async wechatUser(s: WechatSignIn, token: string, openid: string) {
    const url = new URL(`${s.api}/sns/userinfo`);
    url.search = new URLSearchParams({ access_token: token, openid }).toString();
    const info = await getJson(url, "微信");
    return str(info.openid) === openid ? info : null;
  }

  /** oauth2.0/me: the token's own open id and app, which must be the ones the app sent and ours. */
  async qq(openid: string, accessToken: string): Promise<ProviderAccount | null> {
    const s = this.settings.qq;
    if (!s) return unavailableProviders.qq(openid, accessToken);
    const url = new URL(`${s.api}/oauth2.0/me`);
    url.search = new URLSearchParams({ access_token: accessToken, fmt: "json" }).toString();
    const me = await getJson(url, "QQ");
    if (me.error !== undefined || str(me.openid) !== openid || str(me.client_id) !== s.appid) {
      return null;
    }
    const info = await this.qqUser(s, accessToken, openid).catch(() => null);
    return {
      subject: openid,
      nickname: str(info?.nickname) || "QQ用户",
      avatar: str(info?.figureurl_qq_2) || str(info?.figureurl_qq_1),
    };
  }

  private async qqUser(s: QQSignIn, token: string, openid: string) {
    const url = new URL(`${s.api}/user/get_user_info`);
    url.search = new URLSearchParams({
      access_token: token,
      oauth_consumer_key: s.appid,
      openid,
    }).toString();
    const info = await getJson(url, "QQ");
    return info.ret === 0 ? info : null;
  }

  /**
   * Apple's identity token: signed by one of Apple's published keys, issued by Apple to this
   * app, unexpired, for the user the app named, and carrying the nonce the app asked with
   * (Apple puts the SHA-256 of the app's nonce in it; some clients pass it as it was). The
   * nonce is answered for the sign-in to spend, so the token signs in once.
   */
  async apple(user: string, identityToken: string, nonce = ""): Promise<ProviderAccount | null> {
    const s = this.settings.apple;
    if (!s || !this.appleKeys) return unavailableProviders.apple(user, identityToken);
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(identityToken, this.appleKeys, {
        issuer: s.issuer,
        audience: s.audience,
        algorithms: ["RS256"],
        requiredClaims: ["sub", "exp", "iat"],
      }));
    } catch (e) {
      // Apple's keys out of reach is no verdict on the token.
      if (e instanceof joseErrors.JWKSTimeout || isFetchFailure(e)) throw unreachable("Apple");
      return null;
    }
    if (str(payload.sub) !== user) return null;
    // A token without the app's nonce could be replayed by whoever saw it: none is taken.
    const claimed = str(payload.nonce);
    const hashed = createHash("sha256").update(nonce).digest("hex");
    if (!claimed || !nonce || (claimed !== hashed && claimed !== nonce)) return null;
    return {
      subject: user,
      nickname: "Apple用户",
      avatar: "",
      once: { nonce: claimed, until: Number(payload.exp) * 1000 },
    };
  }
}

function isFetchFailure(e: unknown): boolean {
  const name = (e as Error)?.name ?? "";
  return name === "TypeError" || name === "AbortError" || name === "TimeoutError";
}
