import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { ProviderAccount, SignInProviders } from "../domain/account/providers.js";
import { findGrant, issueGrant, takeGrant } from "../domain/stand-ins/grants.js";
import { nameFields, ok } from "../plugins/envelope.js";
import { route } from "../plugins/route.js";

// The database handle as the server hands it to its plugins.
type DB = FastifyInstance["db"];

/**
 * The sandbox's WeChat, QQ and Apple: the app's stand-ins ask here for what the real apps
 * would hand back (a WeChat code, a QQ open id and access token, an Apple credential), and
 * the sign-in routes check those values here, as a real deployment checks them with the
 * services themselves. A sandbox account is a random id that the stand-in keeps on the
 * device, so the same phone signs in to the same account each time.
 */

const WECHAT_CODE_MS = 5 * 60_000;
const QQ_TOKEN_MS = 30 * 24 * 3600_000;
const APPLE_TOKEN_MS = 10 * 60_000;

function digest(kind: string, account: string): string {
  return createHash("sha256").update(`${kind}:${account}`).digest("hex");
}

export function wechatOpenId(account: string): string {
  return `sbx_wx_${digest("wx", account).slice(0, 28)}`;
}

export function qqOpenId(account: string): string {
  return digest("qq", account).slice(0, 32).toUpperCase();
}

/** Shaped like Apple's team-scoped identifiers: "000123.<32 hex>.0123". */
export function appleUser(account: string): string {
  const d = digest("apple", account);
  const team = String(parseInt(d.slice(0, 4), 16) % 1000).padStart(6, "0");
  return `${team}.${d.slice(4, 36)}.${d.slice(36, 40)}`;
}

function shortName(prefix: string, account: string): string {
  return `${prefix}${digest("name", account).slice(0, 4).toUpperCase()}`;
}

/**
 * The grants live in the database (domain/stand-ins/grants.ts), so that the app may be
 * authorized through one instance of the server and sign in through another.
 */
export class SandboxIdentity implements SignInProviders {
  constructor(private readonly db: DB) {}

  /** What WeChat answers the app after the shopper agreed: a one-time code. */
  authorizeWechat(account: string): Promise<string> {
    return issueGrant(this.db, "wechat", {
      account,
      subject: wechatOpenId(account),
      expires: Date.now() + WECHAT_CODE_MS,
    });
  }

  async authorizeQQ(account: string): Promise<{ openid: string; access_token: string }> {
    const openid = qqOpenId(account);
    const token = await issueGrant(this.db, "qq", {
      account,
      subject: openid,
      expires: Date.now() + QQ_TOKEN_MS,
    });
    return { openid, access_token: token };
  }

  async authorizeApple(account: string): Promise<{ user: string; identity_token: string }> {
    const user = appleUser(account);
    const token = await issueGrant(this.db, "apple", {
      account,
      subject: user,
      expires: Date.now() + APPLE_TOKEN_MS,
    });
    return { user, identity_token: token };
  }

  async wechat(code: string): Promise<ProviderAccount | null> {
    const g = await takeGrant(this.db, "wechat", code);
    if (!g) return null;
    return { subject: g.subject, nickname: shortName("微信用户", g.account), avatar: "" };
  }

  async qq(openid: string, token: string): Promise<ProviderAccount | null> {
    const g = await findGrant(this.db, "qq", token);
    if (!g || g.subject !== openid) return null;
    return { subject: g.subject, nickname: shortName("QQ用户", g.account), avatar: "" };
  }

  async apple(user: string, identityToken: string): Promise<ProviderAccount | null> {
    const g = await takeGrant(this.db, "apple", identityToken);
    if (!g || g.subject !== user) return null;
    return { subject: g.subject, nickname: "", avatar: "" };
  }
}

/** POST "/sandbox/{wechat,qq,apple}/authorize": the answers of the outside apps. */
export function sandboxIdentityRoutes(identity: SandboxIdentity) {
  return async (app: FastifyInstance) => {
    nameFields({ account: "沙箱账号" });
    route(app, "POST /sandbox/wechat/authorize", async (request) =>
      ok({ code: await identity.authorizeWechat(request.body.account) }),
    );
    route(app, "POST /sandbox/qq/authorize", async (request) =>
      ok(await identity.authorizeQQ(request.body.account)),
    );
    route(app, "POST /sandbox/apple/authorize", async (request) =>
      ok(await identity.authorizeApple(request.body.account)),
    );
  };
}
