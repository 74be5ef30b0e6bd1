/*
 * Runs one HTTP server on a loopback port that plays three sign-in providers, with in-memory maps
 * linking what a test issues to what a request may redeem. A WeChat code is swapped for an access
 * token, which then opens the profile; a QQ token opens both QQ answers directly. Apple's side
 * only publishes the public key that token signatures are checked with. start must come before url
 * or appleToken is used, since it makes the key and the address.
 */
import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from "jose";

/**
 * Local stand-ins for WeChat's OAuth API (sns/oauth2/access_token, sns/userinfo), QQ's
 * (oauth2.0/me, user/get_user_info) and Apple's published keys (auth/keys), answering as the
 * services document. Codes and tokens are issued by the test; Apple's tokens are signed with
 * a key made at test time and published here.
 */

export const WX_APPID = "wx1111111111111111";
export const QQ_APPID = "101234567";
export const APPLE_AUDIENCE = "com.tavo.shop";

type Account = { openid: string; nickname: string; avatar: string };

export class IdentityFake {
  readonly wxSecret = randomBytes(16).toString("hex");
  private readonly wxCodes = new Map<string, Account>();
  private readonly wxTokens = new Map<string, Account>();
  /**
   * The app a token was issued to is kept beside the account, so the me answer can name an app
   * other than QQ_APPID.
   */
  private readonly qqTokens = new Map<string, Account & { client_id: string }>();
  private appleKey: Awaited<ReturnType<typeof generateKeyPair>> | null = null;
  private appleJwk: Record<string, unknown> = {};
  /** QQ's older answer form: "callback( {...} );". */
  qqCallbackForm = false;
  url = "";
  private server: http.Server | null = null;

  async start(): Promise<this> {
    // The key is ready before the server listens, so auth/keys cannot answer with the empty
    // initial object.
    this.appleKey = await generateKeyPair("RS256");
    this.appleJwk = {
      ...(await exportJWK(this.appleKey.publicKey)),
      kid: "FAKEKID1",
      alg: "RS256",
      use: "sig",
    };
    this.server = http.createServer((req, res) => this.serve(req, res));
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => this.server!.listen(0, "127.0.0.1", r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    // Resolves at once when start never ran.
    return new Promise((r) => (this.server ? this.server.close(() => r()) : r()));
  }

  /** What WeChat hands the app once the shopper agreed: a code, good once. */
  wechatCode(account: Account): string {
    const code = randomBytes(12).toString("hex");
    this.wxCodes.set(code, account);
    return code;
  }

  /** What QQ hands the app: a token, issued to `clientId` (ours unless told). */
  qqToken(account: Account, clientId = QQ_APPID): string {
    const token = randomBytes(16).toString("hex").toUpperCase();
    this.qqTokens.set(token, { ...account, client_id: clientId });
    return token;
  }

  /** An identity token signed with Apple's (fake) key, or with `key` when given. */
  async appleToken(
    claims: JWTPayload,
    opts: { key?: Parameters<SignJWT["sign"]>[0]; kid?: string } = {},
  ): Promise<string> {
    // JWT times are whole seconds, hence the division and the floor.
    const now = Math.floor(Date.now() / 1000);
    // The given claims are spread last, so a test can replace a default, such as an exp in the
    // past for an expired token.
    return new SignJWT({
      iss: "https://appleid.apple.com",
      aud: APPLE_AUDIENCE,
      iat: now,
      exp: now + 600,
      ...claims,
    })
      .setProtectedHeader({ alg: "RS256", kid: opts.kid ?? "FAKEKID1" })
      .sign(opts.key ?? this.appleKey!.privateKey);
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? "/", "http://fake");
    const q = url.searchParams;
    // Refusals from the four WeChat and QQ paths go out with status 200 too, so a client has to
    // read errcode, error or ret to notice them. A given text replaces the JSON and is sent as
    // plain text.
    const json = (v: unknown, text?: string) => {
      res.writeHead(200, { "Content-Type": text ? "text/plain" : "application/json" });
      res.end(text ?? JSON.stringify(v));
    };
    switch (url.pathname) {
      case "/sns/oauth2/access_token": {
        if (q.get("appid") !== WX_APPID || q.get("secret") !== this.wxSecret) {
          return json({ errcode: 40125, errmsg: "invalid appsecret" });
        }
        // A missing code looks up the empty string, which finds nothing because issued codes are
        // 24 hex digits.
        const account = this.wxCodes.get(q.get("code") ?? "");
        if (!account || q.get("grant_type") !== "authorization_code") {
          return json({ errcode: 40029, errmsg: "invalid code" });
        }
        // Used up only after the checks above have passed: a wrong secret or grant type leaves the
        // code good, while a second exchange gets 40029.
        this.wxCodes.delete(q.get("code")!);
        const token = randomBytes(16).toString("hex");
        this.wxTokens.set(token, account);
        return json({
          access_token: token,
          expires_in: 7200,
          refresh_token: "r",
          openid: account.openid,
          scope: "snsapi_userinfo",
          unionid: `u-${account.openid}`,
        });
      }
      case "/sns/userinfo": {
        const account = this.wxTokens.get(q.get("access_token") ?? "");
        if (!account || account.openid !== q.get("openid"))
          return json({ errcode: 40001, errmsg: "invalid credential" });
        return json({
          openid: account.openid,
          nickname: account.nickname,
          headimgurl: account.avatar,
        });
      }
      case "/oauth2.0/me": {
        const t = this.qqTokens.get(q.get("access_token") ?? "");
        const answer = t
          ? { client_id: t.client_id, openid: t.openid }
          : { error: 100016, error_description: "access token check failed" };
        return this.qqCallbackForm
          ? json(null, `callback( ${JSON.stringify(answer)} );\n`)
          : json(answer);
      }
      case "/user/get_user_info": {
        const t = this.qqTokens.get(q.get("access_token") ?? "");
        // A token issued to another app still gets its profile here; the difference shows in the
        // client_id of the me answer.
        if (!t || q.get("oauth_consumer_key") !== QQ_APPID)
          return json({ ret: -1, msg: "client request's app is not existed" });
        return json({ ret: 0, msg: "", nickname: t.nickname, figureurl_qq_2: t.avatar });
      }
      case "/auth/keys":
        // The set holds this one key, so a token signed with another key under the default kid
        // points here and fails verification.
        return json({ keys: [this.appleJwk] });
      default:
        res.writeHead(404);
        res.end();
    }
  }
}
