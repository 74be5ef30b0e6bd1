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
import { callerOf, clientOf } from "../plugins/session.js";

export interface LoginOptions {
  accounts: Accounts;
}

const signedIn = { 200: Envelope(SignedIn) };

/** The visitor's session and the sign-ins by SMS, WeChat, QQ and Apple. */
export default async function loginRoutes(fastify: FastifyInstance, { accounts }: LoginOptions) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/login/anonymous",
    { schema: { response: { 200: Envelope(VisitorSession) } } },
    async (request) => ok(await accounts.visit(clientOf(request))),
  );

  app.get(
    "/login/sms/captcha",
    { schema: { querystring: CaptchaQuery, response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      await accounts.sendSmsCode(request.query.mobile);
      return ok(null);
    },
  );

  app.post("/login/sms", { schema: { body: SmsLoginBody, response: signedIn } }, async (request) =>
    ok(await accounts.withSms(callerOf(request), request.body.mobile, request.body.content)),
  );

  app.post(
    "/api/login/wx",
    { schema: { body: WechatLoginBody, response: signedIn } },
    async (request) => ok(await accounts.withWechat(callerOf(request), request.body.code)),
  );

  app.post(
    "/api/login/qq",
    { schema: { body: QQLoginBody, response: signedIn } },
    async (request) =>
      ok(await accounts.withQQ(callerOf(request), request.body.openid, request.body.token)),
  );

  app.post(
    "/api/login/apple",
    { schema: { body: AppleLoginBody, response: signedIn } },
    async (request) => {
      const { code, identity_token } = request.body;
      return ok(await accounts.withApple(callerOf(request), code, identity_token));
    },
  );
}
