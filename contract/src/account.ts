import { type Static, Type } from "@sinclair/typebox";

/**
 * Sign-in: the anonymous session every device starts with, the SMS code and the sign-in by
 * SMS, WeChat, QQ and Apple, and the sandbox's stand-ins for the outside services.
 */

/**
 * A text the app sends; a missing one counts as "" so that the server refuses it with its own
 * clear words ("请输入正确的手机号") rather than a field name.
 */
const Text = (maxLength: number) => Type.String({ maxLength, default: "" });

/** GET "login/anonymous": a visitor's session. */
export const VisitorSession = Type.Object({
  token: Type.String(),
  uuid: Type.String(),
});
export type VisitorSession = Static<typeof VisitorSession>;

/** GET "login/sms/captcha?mobile=…": sends a code; the answer's d is null. */
export const CaptchaQuery = Type.Object({ mobile: Text(32) });
export type CaptchaQuery = Static<typeof CaptchaQuery>;

/** POST "login/sms". */
export const SmsLoginBody = Type.Object({ mobile: Text(32), content: Text(16) });
export type SmsLoginBody = Static<typeof SmsLoginBody>;

/** POST "api/login/wx": the code WeChat handed the app. */
export const WechatLoginBody = Type.Object({ code: Text(256) });
export type WechatLoginBody = Static<typeof WechatLoginBody>;

/** POST "api/login/qq": QQ's open id and access token. */
export const QQLoginBody = Type.Object({ openid: Text(128), token: Text(512) });
export type QQLoginBody = Static<typeof QQLoginBody>;

/**
 * POST "api/login/apple": Apple's user identifier (sent as "code") and identity token, and the
 * nonce the app asked Apple with, when it asked with one (the token carries its SHA-256).
 */
export const AppleLoginBody = Type.Object({
  code: Text(255),
  identity_token: Text(4096),
  nonce: Type.Optional(Text(128)),
});
export type AppleLoginBody = Static<typeof AppleLoginBody>;

/** The answer of every sign-in: the account's fresh session. */
export const SignedIn = Type.Object({
  /** The shopper's own id: the app puts it in the links it shares, to earn their commission. */
  id: Type.Integer({ minimum: 1 }),
  token: Type.String(),
  uuid: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
});
export type SignedIn = Static<typeof SignedIn>;

/** POST "sandbox/{wechat,qq,apple}/authorize": the sandbox account the device keeps. */
export const SandboxAuthorizeBody = Type.Object({
  account: Type.String({ pattern: "^[A-Za-z0-9_-]{8,64}$" }),
});
export type SandboxAuthorizeBody = Static<typeof SandboxAuthorizeBody>;

/** What the WeChat app hands back after the shopper agreed. */
export const WechatGrant = Type.Object({ code: Type.String() });
export type WechatGrant = Static<typeof WechatGrant>;

export const QQGrant = Type.Object({ openid: Type.String(), access_token: Type.String() });
export type QQGrant = Static<typeof QQGrant>;

export const AppleGrant = Type.Object({ user: Type.String(), identity_token: Type.String() });
export type AppleGrant = Static<typeof AppleGrant>;

/** GET "sandbox/sms/outbox?mobile=…": the newest code sent to the number. */
export const OutboxQuery = Type.Object({ mobile: Type.String({ pattern: "^1[0-9]{10}$" }) });
export type OutboxQuery = Static<typeof OutboxQuery>;

export const OutboxEntry = Type.Object({
  mobile: Type.String(),
  code: Type.String(),
  /** ISO 8601 in UTC. */
  sent_at: Type.String(),
});
export type OutboxEntry = Static<typeof OutboxEntry>;
