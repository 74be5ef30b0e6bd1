import { type Static, Type } from "@sinclair/typebox";
import { Money } from "./envelope.js";
import { RowId } from "./numbers.js";

/**
 * POST "payment": pay an unpaid order by Alipay (1, with 0/3/6/12 Huabei instalments) or WeChat
 * (4). `via` "web" asks for the service's page for a phone browser, which cannot reach the
 * native payment apps; unset or "app", parameters for the native SDK.
 */
export const PaymentBody = Type.Object({
  id: RowId,
  payment: Type.Union([Type.Literal(1), Type.Literal(4)]),
  hb: Type.Union([Type.Literal(0), Type.Literal(3), Type.Literal(6), Type.Literal(12)]),
  via: Type.Optional(Type.Union([Type.Literal("app"), Type.Literal("web")])),
});
export type PaymentBody = Static<typeof PaymentBody>;

/** The parameter map that WeChat Pay takes, signed by the shop. */
export const WechatPayParams = Type.Object({
  appid: Type.String({ maxLength: 64 }),
  partnerid: Type.String({ maxLength: 64 }),
  prepayid: Type.String({ maxLength: 128 }),
  package: Type.String({ maxLength: 64 }),
  noncestr: Type.String({ maxLength: 64 }),
  timestamp: Type.String({ pattern: "^[0-9]{1,12}$" }),
  // An RSA-SHA256 signature in base64 (344 characters for a 2048-bit key).
  sign: Type.String({ maxLength: 512 }),
});
export type WechatPayParams = Static<typeof WechatPayParams>;

/** The payment service's page a phone browser goes to; it comes back to the order afterwards. */
export const PaymentPage = Type.Object({ url: Type.String({ maxLength: 8192 }) });
export type PaymentPage = Static<typeof PaymentPage>;

/** Alipay: the signed order string; WeChat: the signed parameter map; in a browser: the page. */
export const PaymentPrepared = Type.Union([Type.String(), WechatPayParams, PaymentPage]);
export type PaymentPrepared = Static<typeof PaymentPrepared>;

/** The sandbox's Alipay: pays a signed order string. */
export const SandboxAlipayBody = Type.Object({
  order: Type.String({ minLength: 1, maxLength: 2048 }),
});
export type SandboxAlipayBody = Static<typeof SandboxAlipayBody>;
export const SandboxAlipayResult = Type.Object({ resultStatus: Type.String() });
export type SandboxAlipayResult = Static<typeof SandboxAlipayResult>;

/** The sandbox's WeChat Pay: quotes and pays a signed parameter map. */
export const SandboxWechatBody = WechatPayParams;
export type SandboxWechatBody = Static<typeof SandboxWechatBody>;
export const SandboxWechatQuote = Type.Object({ amount: Money });
export type SandboxWechatQuote = Static<typeof SandboxWechatQuote>;
export const SandboxWechatResult = Type.Object({ errCode: Type.Integer() });
export type SandboxWechatResult = Static<typeof SandboxWechatResult>;

/** POST "payment/check": asks the payment services about an unpaid order of the shopper's. */
export const PaymentCheckBody = Type.Object({ id: RowId });
export type PaymentCheckBody = Static<typeof PaymentCheckBody>;
/** Whether the order is paid now, as the services said. */
export const PaymentCheck = Type.Object({ paid: Type.Boolean() });
export type PaymentCheck = Static<typeof PaymentCheck>;
