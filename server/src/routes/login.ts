/*
 * Maps the session and sign-in endpoints onto an accounts object handed in when the plugin is
 * registered. The handlers only pick fields out of validated input, pass on what callerOf or
 * clientOf reads from the request, and wrap the result. The sign-ins share one response schema and
 * one limit object, while opening a visitor session and sending an SMS code have limits of their
 * own.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import {
  AppleLoginBody,
  CaptchaQuery,
  Envelope,
  QQLoginBody,
  SignedIn,
  SmsLoginBody,
  VisitorSession,
  WechatLoginBody,
} from "@tavo/contract";
import type { FastifyInstance } from "fastify";
import type { Accounts } from "../domain/account/sign-in.js";
import { ok } from "../plugins/envelope.js";
import { limitedBy } from "../plugins/rate-limit.js";
import { callerOf, clientOf } from "../plugins/session.js";

/**
 * Must be supplied at registration: these routes reach accounts only through this option and not
 * through the Fastify instance, as other routes do with app.db.
 */
export interface LoginOptions {
  accounts: Accounts;
}

/**
 * One response map for the four sign-ins, so a client reads the same shape whichever way it signed
 * in.
 */
const signedIn = { 200: Envelope(SignedIn) };
/** Every way of signing in counts against one limit per address. */
const signInLimit = limitedBy("signIn");

/** The visitor's session, the sign-ins by SMS, WeChat, QQ and Apple, and the sign-out. */
export default async function loginRoutes(fastify: FastifyInstance, { accounts }: LoginOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/login/anonymous",
    { schema: { response: { 200: Envelope(VisitorSession) } }, config: limitedBy("visit") },
    async (request) => ok(await accounts.visit(clientOf(request))),
  );

  app.get(
    "/login/sms/captcha",
    {
      schema: { querystring: CaptchaQuery, response: { 200: Envelope(Type.Null()) } },
      config: limitedBy("sms"),
    },
    async (request) => {
      // The answer is null whatever was sent; the code itself never goes back in the response. The
      // shopper returns it in the content field of the SMS sign-in.
      await accounts.sendSmsCode(request.query.mobile);
      return ok(null);
    },
  );

  // Second step of the SMS sign-in, after the captcha route has sent a code. The mobile number is
  // sent again here, since this handler keeps nothing between the two calls.
  app.post(
    "/login/sms",
    { schema: { body: SmsLoginBody, response: signedIn }, config: signInLimit },
    async (request) =>
      ok(await accounts.withSms(callerOf(request), request.body.mobile, request.body.content)),
  );

  app.post(
    "/api/login/wx",
    { schema: { body: WechatLoginBody, response: signedIn }, config: signInLimit },
    async (request) => ok(await accounts.withWechat(callerOf(request), request.body.code)),
  );

  app.post(
    "/api/login/qq",
    { schema: { body: QQLoginBody, response: signedIn }, config: signInLimit },
    async (request) =>
      ok(await accounts.withQQ(callerOf(request), request.body.openid, request.body.token)),
  );

  /** Ends the session of the token sent: it opens nothing afterwards. Ending none is no fault. */
  app.post(
    "/login/logout",
    { schema: { response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      await accounts.signOut(callerOf(request));
      return ok(null);
    },
  );

  app.post(
    "/api/login/apple",
    { schema: { body: AppleLoginBody, response: signedIn }, config: signInLimit },
    async (request) => {
      // Both values go on to withApple, unlike the WeChat sign-in, which passes only a code.
      const { code, identity_token } = request.body;
      return ok(await accounts.withApple(callerOf(request), code, identity_token));
    },
  );
}
