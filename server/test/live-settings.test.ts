/*
 * Gives `loadConfig` plain objects in place of the environment and checks the SMS and sign-in
 * settings it makes of them. Each of the three objects below is a complete set for its provider or
 * providers. The first test reads them as they stand, and the refusals mostly copy one and change
 * a single key, so that the error can be traced to that key.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";

/** The sign-in and SMS providers' settings: read in full, or refused naming the setting. */

const aliyun = {
  SANDBOX: "off",
  PAYMENT_SECRET: "s",
  SMS_PROVIDER: "aliyun",
  SMS_SIGN_NAME: "TAVO商城",
  SMS_TEMPLATE: "SMS_465000001",
  ALIYUN_ACCESS_KEY_ID: "LTAI5tFakeAccessKey01",
  ALIYUN_ACCESS_KEY_SECRET_FILE: "/keys/aliyun.txt",
};
/**
 * The template is a bare number here but has the SMS_ prefix for Aliyun. The refusals below give
 * each provider the other's form.
 */
const tencent = {
  SANDBOX: "off",
  PAYMENT_SECRET: "s",
  SMS_PROVIDER: "tencent",
  SMS_SIGN_NAME: "TAVO商城",
  SMS_TEMPLATE: "2100001",
  TENCENT_SMS_REGION: "ap-guangzhou",
  TENCENT_SMS_APP_ID: "1400000001",
  TENCENT_SECRET_ID: "AKIDfakesecretid0000000000000001",
  TENCENT_SECRET_KEY_FILE: "/keys/tencent.txt",
};
/**
 * Needs no `SANDBOX` entry, unlike the two SMS sets. The space after the comma in
 * `APPLE_CLIENT_ID` is deliberate, as the ids must come out trimmed.
 */
const signIn = {
  WECHAT_APPID: "wx1111111111111111",
  WECHAT_APP_SECRET_FILE: "/keys/wechat.txt",
  QQ_APPID: "101234567",
  APPLE_CLIENT_ID: "com.tavo.shop, com.tavo.shop.web",
};

describe("the providers' settings", () => {
  it("read each provider in full, with the services' own addresses by default", () => {
    // Compared in full: the endpoint appears though the settings name none, and the secret stays a
    // file path rather than the file's content.
    expect(loadConfig(aliyun).sms).toEqual({
      provider: "aliyun",
      endpoint: "https://dysmsapi.aliyuncs.com",
      signName: "TAVO商城",
      template: "SMS_465000001",
      accessKeyId: "LTAI5tFakeAccessKey01",
      secretFile: "/keys/aliyun.txt",
    });
    // `toMatchObject` checks just the keys given here, so the other Tencent settings are not
    // compared.
    expect(loadConfig(tencent).sms).toMatchObject({
      provider: "tencent",
      endpoint: "https://sms.tencentcloudapi.com",
      appId: "1400000001",
    });
    // The one Apple string becomes a list of two audiences, split at the comma.
    expect(loadConfig(signIn).signIn).toEqual({
      wechat: {
        api: "https://api.weixin.qq.com",
        appid: "wx1111111111111111",
        secretFile: "/keys/wechat.txt",
      },
      qq: { api: "https://graph.qq.com", appid: "101234567" },
      apple: {
        keysUrl: "https://appleid.apple.com/auth/keys",
        audience: ["com.tavo.shop", "com.tavo.shop.web"],
      },
    });
    // A sign-in provider without settings is null rather than left out, so callers can test for
    // it.
    expect(loadConfig({}).signIn).toEqual({ wechat: null, qq: null, apple: null });
    // With nothing set, SMS falls back to the webhook and no gateway is demanded; the first
    // refusal below shows that turning the sandbox off changes this.
    expect(loadConfig({}).sms).toEqual({ provider: "webhook" });
  });

  // The patterns are anchored at the start, so a message must open with the name of the setting at
  // fault. The WeChat app id and its secret file are tried alone in turn, as each requires the
  // other.
  it.each([
    [{ SANDBOX: "off", PAYMENT_SECRET: "s" }, /^SMS_GATEWAY must be set when SANDBOX is off/],
    [{ SMS_GATEWAY: "notaurl" }, /^SMS_GATEWAY must be an http\(s\) URL/],
    [{ SMS_PROVIDER: "twilio" }, /^SMS_PROVIDER must be webhook, aliyun or tencent/],
    [{ ...aliyun, SMS_SIGN_NAME: "" }, /^SMS_SIGN_NAME must be set when SMS_PROVIDER=aliyun/],
    [{ ...aliyun, SMS_TEMPLATE: "12345" }, /^SMS_TEMPLATE must be an Aliyun template code/],
    [
      { ...aliyun, ALIYUN_ACCESS_KEY_SECRET_FILE: "" },
      /^ALIYUN_ACCESS_KEY_SECRET_FILE must be set/,
    ],
    [
      { ...aliyun, SMS_ENDPOINT: "dysmsapi.aliyuncs.com" },
      /^SMS_ENDPOINT must be an http\(s\) URL/,
    ],
    [{ ...tencent, TENCENT_SMS_APP_ID: "app" }, /^TENCENT_SMS_APP_ID must be the SmsSdkAppId/],
    [{ ...tencent, SMS_TEMPLATE: "SMS_1" }, /^SMS_TEMPLATE must be a Tencent Cloud template id/],
    [{ ...tencent, TENCENT_SECRET_KEY_FILE: "" }, /^TENCENT_SECRET_KEY_FILE must be set/],
    [
      { WECHAT_APPID: "wx1111111111111111" },
      /^WECHAT_APP_SECRET_FILE must be set with WECHAT_APPID/,
    ],
    [{ WECHAT_APP_SECRET_FILE: "/k" }, /^WECHAT_APPID must be set with WECHAT_APP_SECRET_FILE/],
    [{ ...signIn, WECHAT_APPID: "1234" }, /^WECHAT_APPID must be an app id/],
    [{ ...signIn, WECHAT_API: "ftp://x" }, /^WECHAT_API must be an http\(s\) URL/],
    [{ ...signIn, QQ_APPID: "qq" }, /^QQ_APPID must be the QQ app id/],
    [
      { ...signIn, APPLE_CLIENT_ID: "com.tavo/shop" },
      /^APPLE_CLIENT_ID must be bundle or Services ids/,
    ],
    [
      { ...signIn, APPLE_KEYS_URL: "appleid.apple.com" },
      /^APPLE_KEYS_URL must be an http\(s\) URL/,
    ],
  ])("refuse %o naming the setting", (env, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
