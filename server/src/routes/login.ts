import type { FastifyInstance } from "fastify";
import type { Accounts } from "../domain/account/sign-in.js";
import { ok } from "../plugins/envelope.js";
import { limitedBy } from "../plugins/rate-limit.js";
import { route } from "../plugins/route.js";
import { callerOf, clientOf } from "../plugins/session.js";

/**
 * Must be supplied at registration: these routes reach accounts only through this option and not
 * through the Fastify instance, as other routes do with app.db.
 */
export interface LoginOptions {
  accounts: Accounts;
}

/** Every way of signing in counts against one limit per address. */
const signInLimit = { config: limitedBy("signIn") };

/** The visitor's session, the sign-ins by SMS, WeChat, QQ and Apple, and the sign-out. */
export default async function loginRoutes(app: FastifyInstance, { accounts }: LoginOptions) {
  route(app, "GET /login/anonymous", { config: limitedBy("visit") }, async (request) =>
    ok(await accounts.visit(clientOf(request))),
  );

  route(app, "GET /login/sms/captcha", { config: limitedBy("sms") }, async (request) => {
    await accounts.sendSmsCode(request.query.mobile);
    return ok(null);
  });

  route(app, "POST /login/sms", signInLimit, async (request) =>
    ok(await accounts.withSms(callerOf(request), request.body.mobile, request.body.content)),
  );

  route(app, "POST /api/login/wx", signInLimit, async (request) =>
    ok(await accounts.withWechat(callerOf(request), request.body.code)),
  );

  route(app, "POST /api/login/qq", signInLimit, async (request) =>
    ok(await accounts.withQQ(callerOf(request), request.body.openid, request.body.token)),
  );

  /** Ends the session of the token sent: it opens nothing afterwards. Ending none is no fault. */
  route(app, "POST /login/logout", async (request) => {
    await accounts.signOut(callerOf(request));
    return ok(null);
  });

  route(app, "POST /api/login/apple", signInLimit, async (request) => {
    const { code, identity_token, nonce } = request.body;
    return ok(await accounts.withApple(callerOf(request), code, identity_token, nonce ?? ""));
  });
}
