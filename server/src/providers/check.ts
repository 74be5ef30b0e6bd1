import {
  constants,
  createCipheriv,
  createDecipheriv,
  createPublicKey,
  type KeyObject,
  publicEncrypt,
  randomBytes,
} from "node:crypto";
import { type Config, ConfigError } from "../config.js";
import { alipayCheck, paymentNoticesCheck } from "./alipay.js";
import { readCertificate, readSecret } from "./keys.js";
import { loadWechatPayKeys, rsaSign, rsaVerify } from "./wechatpay/index.js";

/**
 * What `npm run check-live` reports: for each outside service, whether its settings are all
 * there, and whether every key they name loads and works (a sample signed and verified, sealed
 * and opened). It calls no provider and prints no key: only settings' names, ids and serials.
 */

export type CheckState = "ok" | "missing" | "broken";

export interface CheckLine {
  service: string;
  state: CheckState;
  detail: string;
}

/** A check a service adds: its line, or a ConfigError naming a broken setting. */
export interface LiveCheck {
  service: string;
  run: (config: Config) => CheckLine;
}

const DAY_MS = 24 * 3600_000;

function wechatPay(config: Config): CheckLine {
  const service = "WeChat Pay";
  const s = config.wechatPay;
  if (!s) {
    return {
      service,
      state: "missing",
      detail:
        "set WECHATPAY_MCHID, WECHATPAY_APPID, WECHATPAY_CERT_SERIAL, WECHATPAY_KEY_FILE, WECHATPAY_APIV3_KEY_FILE and WECHATPAY_PUBLIC_KEY_FILE with WECHATPAY_PUBLIC_KEY_ID",
    };
  }
  const keys = loadWechatPayKeys(s);
  const sample = `GET\n/v3/check\n${Math.floor(Date.now() / 1000)}\n${randomBytes(8).toString("hex")}\n\n`;
  if (!rsaVerify(createPublicKey(keys.privateKey), sample, rsaSign(keys.privateKey, sample))) {
    throw new ConfigError("WECHATPAY_KEY_FILE holds a key that does not sign");
  }
  const bits = keys.privateKey.asymmetricKeyDetails?.modulusLength ?? 0;
  if (bits < 2048)
    throw new ConfigError(
      `WECHATPAY_KEY_FILE must hold an RSA key of 2048 bits or more, it has ${bits}`,
    );
  if (!sealsAndOpens(keys.apiV3Key))
    throw new ConfigError("WECHATPAY_APIV3_KEY_FILE holds a key that does not seal");
  for (const [serial, key] of keys.platformKeys) {
    if (key.asymmetricKeyType !== "rsa") {
      throw new ConfigError(
        `the platform key ${serial} must be an RSA key, it is ${key.asymmetricKeyType}`,
      );
    }
  }
  const notes = [`merchant ${s.mchid}, API key signs (RSA ${bits})`, "APIv3 key seals and opens"];
  notes.push(`verifies by ${[...keys.platformKeys.keys()].join(", ")}`);
  for (const file of s.platformCertFiles) {
    const cert = readCertificate("WECHATPAY_PLATFORM_CERT_FILES", file);
    const left = cert.validTo.getTime() - Date.now();
    if (left <= 0)
      throw new ConfigError(
        `WECHATPAY_PLATFORM_CERT_FILES: the certificate ${cert.serial} has expired`,
      );
    if (left < 30 * DAY_MS) notes.push(`certificate ${cert.serial} expires within 30 days`);
  }
  // A field sealed for the platform opens only with its private key; the public one must take it.
  const platform = keys.platformKeys.get(keys.platformSerial)!;
  publicEncrypt(
    { key: platform, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha1" },
    Buffer.from("check"),
  );
  return { service, state: "ok", detail: notes.join("; ") };
}

/** The APIv3 key seals a sample with AES-256-GCM and opens it again. */
function sealsAndOpens(key: KeyObject): boolean {
  const iv = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", key, iv);
  const sealed = Buffer.concat([c.update("check", "utf8"), c.final()]);
  const d = createDecipheriv("aes-256-gcm", key, iv);
  d.setAuthTag(c.getAuthTag());
  return Buffer.concat([d.update(sealed), d.final()]).toString("utf8") === "check";
}

function wechatSignIn(config: Config): CheckLine {
  const s = config.signIn.wechat;
  if (!s)
    return {
      service: "WeChat sign-in",
      state: "missing",
      detail: "set WECHAT_APPID and WECHAT_APP_SECRET_FILE",
    };
  readSecret("WECHAT_APP_SECRET_FILE", s.secretFile);
  return { service: "WeChat sign-in", state: "ok", detail: `app ${s.appid} at ${s.api}` };
}

function qqSignIn(config: Config): CheckLine {
  const s = config.signIn.qq;
  if (!s) return { service: "QQ sign-in", state: "missing", detail: "set QQ_APPID" };
  return { service: "QQ sign-in", state: "ok", detail: `app ${s.appid} at ${s.api}` };
}

function appleSignIn(config: Config): CheckLine {
  const s = config.signIn.apple;
  if (!s)
    return {
      service: "Apple sign-in",
      state: "missing",
      detail: "set APPLE_CLIENT_ID (the app's bundle id)",
    };
  return {
    service: "Apple sign-in",
    state: "ok",
    detail: `tokens for ${s.audience.join(", ")}, keys from ${s.keysUrl}`,
  };
}

function sms(config: Config): CheckLine {
  const s = config.sms;
  if (s.provider === "webhook") {
    return config.smsGateway
      ? { service: "SMS", state: "ok", detail: `the webhook ${new URL(config.smsGateway).origin}` }
      : {
          service: "SMS",
          state: "missing",
          detail: "set SMS_PROVIDER (aliyun or tencent) with its settings, or SMS_GATEWAY",
        };
  }
  const secretSetting =
    s.provider === "aliyun" ? "ALIYUN_ACCESS_KEY_SECRET_FILE" : "TENCENT_SECRET_KEY_FILE";
  readSecret(secretSetting, s.secretFile);
  return {
    service: "SMS",
    state: "ok",
    detail: `${s.provider}, sign name ${s.signName}, template ${s.template}`,
  };
}

/** Every service's check; payments and others add theirs here. */
export const LIVE_CHECKS: LiveCheck[] = [
  { service: "WeChat Pay", run: wechatPay },
  { service: "WeChat sign-in", run: wechatSignIn },
  { service: "QQ sign-in", run: qqSignIn },
  { service: "Apple sign-in", run: appleSignIn },
  { service: "SMS", run: sms },
  // payments
  { service: "Alipay", run: alipayCheck },
  { service: "Payment notices", run: paymentNoticesCheck },
];

/** Runs every check; a broken setting is its service's line, never a stop of the others. */
export function checkLive(config: Config, checks: LiveCheck[] = LIVE_CHECKS): CheckLine[] {
  return checks.map((check) => {
    try {
      return check.run(config);
    } catch (e) {
      if (!(e instanceof ConfigError)) throw e;
      return { service: check.service, state: "broken", detail: e.message };
    }
  });
}
