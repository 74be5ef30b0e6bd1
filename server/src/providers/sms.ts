import type { KeyObject } from "node:crypto";
import type * as AliyunSms from "@alicloud/dysmsapi20170525";
import type * as AliyunApi from "@alicloud/openapi-client";
import type * as Tencent from "tencentcloud-sdk-nodejs-sms";
import type { SmsSettings } from "../config.js";
import type { SmsSender } from "../domain/account/providers.js";
import { secretText } from "./keys.js";

/**
 * Sign-in codes through Aliyun's or Tencent Cloud's SMS service, with their own SDKs. The code
 * is the template's one parameter; the sign name and template are the shop's, approved with
 * the provider. A send the provider refuses, or that has no answer within the time limit,
 * throws: the account domain then tells the shopper "验证码发送失败，请稍后再试" and keeps no code.
 */

const TIMEOUT_MS = 8_000;

type AliyunSettings = Extract<SmsSettings, { provider: "aliyun" }>;
type TencentSettings = Extract<SmsSettings, { provider: "tencent" }>;

/** The class a CommonJS module exports as `default`, however the loader wrapped it. */
function cjsDefault<T>(mod: unknown): T {
  const d = (mod as { default?: { default?: unknown } }).default;
  return ((d as { default?: unknown })?.default ?? d) as T;
}

/** A CommonJS module's own exports, whether the loader lifted them to names or not. */
function cjsExports<T>(mod: T): T {
  const d = (mod as { default?: T }).default;
  return d && typeof d === "object" ? { ...d, ...mod } : mod;
}

/**
 * The SDKs are most of the server's size: they are loaded (at start, without waiting for them)
 * only by a shop that sends through them; a failure to load is told by the first send.
 */
function loading<T>(load: () => Promise<T>): Promise<T> {
  const p = load();
  p.catch(() => {});
  return p;
}

export class SmsRefused extends Error {
  override name = "SmsRefused";
}

export function aliyunSender(
  s: AliyunSettings,
  secret: KeyObject,
  timeoutMs = TIMEOUT_MS,
): SmsSender {
  const url = new URL(s.endpoint);
  const ready = loading(async () => {
    const sms = await import("@alicloud/dysmsapi20170525");
    const api = cjsExports<typeof AliyunApi>(await import("@alicloud/openapi-client"));
    const Client = cjsDefault<typeof AliyunSms.default>(sms);
    const client = new Client(
      new api.Config({
        accessKeyId: s.accessKeyId,
        accessKeySecret: secretText(secret),
        endpoint: url.host,
        protocol: url.protocol.replace(":", ""),
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
    );
    return { client, SendSmsRequest: cjsExports(sms).SendSmsRequest };
  });
  return {
    async send(mobile, code) {
      const { client, SendSmsRequest } = await ready;
      const request = new SendSmsRequest({
        phoneNumbers: mobile,
        signName: s.signName,
        templateCode: s.template,
        templateParam: JSON.stringify({ code }),
      });
      // The client's own time limits hold; the SDK's default runtime retries nothing.
      const res = await client.sendSms(request);
      if (res.body?.code !== "OK") {
        throw new SmsRefused(`Aliyun SMS answered ${res.body?.code ?? "nothing"}`);
      }
    },
  };
}

export function tencentSender(
  s: TencentSettings,
  secret: KeyObject,
  timeoutMs = TIMEOUT_MS,
): SmsSender {
  const url = new URL(s.endpoint);
  const ready = loading(async () => {
    const { sms } = cjsExports<typeof Tencent>(await import("tencentcloud-sdk-nodejs-sms"));
    return new sms.v20210111.Client({
      credential: { secretId: s.secretId, secretKey: secretText(secret) },
      region: s.region,
      profile: {
        httpProfile: {
          endpoint: url.host,
          protocol: `${url.protocol}//`,
          reqTimeout: Math.max(1, Math.ceil(timeoutMs / 1000)),
        },
      },
    });
  });
  return {
    async send(mobile, code) {
      const client = await ready;
      const res = await client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: s.appId,
        SignName: s.signName,
        TemplateId: s.template,
        TemplateParamSet: [code],
      });
      const status = res.SendStatusSet?.[0];
      if (status?.Code !== "Ok") {
        throw new SmsRefused(`Tencent Cloud SMS answered ${status?.Code ?? "nothing"}`);
      }
    },
  };
}
