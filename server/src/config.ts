import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { asCents, type Cents, yuanToCents } from "@tavo/contract/money";

/**
 * The server package's folder (server/), found upwards from this module: the same whether it
 * runs from its sources (src/) or from its build (dist/main.js, one file).
 */
function packageRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, "package.json");
    if (fs.existsSync(manifest)) {
      const { name } = JSON.parse(fs.readFileSync(manifest, "utf8")) as { name?: string };
      if (name === "@tavo/server") return dir;
    }
    if (path.dirname(dir) === dir) throw new Error(`no server package above ${from}`);
  }
}

export const serverRoot = packageRoot(import.meta.dirname);

/** The shop's own content pages (agreement, privacy policy, about) as they ship. */
export const contentDir = path.join(serverRoot, "content");

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres:// URL: the shop's data lives on that PostgreSQL server; empty: SQLite in dataDir. */
  databaseUrl: string;
  /** Outside services (SMS, WeChat, QQ, Apple, Alipay) are the local stand-ins. */
  sandbox: boolean;
  /** Public origin used to build absolute picture and content URLs; empty: a trusted host's. */
  publicUrl: string;
  /**
   * Hosts ("shop.example.com", "10.0.0.5:8080") a request may name in its Host (or, through a
   * trusted proxy, X-Forwarded-Host) for the links it is answered with, when publicUrl is
   * empty. A host without a port stands for any port. The first is used for any other.
   */
  trustedHosts: string[];
  /** Proxies whose X-Forwarded-* headers are believed: Fastify's trustProxy. */
  trustProxy: boolean | string;
  /** Per-address limits on visitor sessions, SMS codes and sign-in attempts. */
  rateLimits: boolean;
  /** Directory of the built app served at "/"; empty: not served. */
  appDir: string;
  logLevel: string;
  /** "json" lines for a log collector, or "readable" lines for a person at a terminal. */
  logFormat: "json" | "readable";
  reviewMobile: string;
  reviewCode: string;
  smsGateway: string;
  /**
   * Signs payment parameters and checks the payment service's confirmations; every instance
   * must have the same. Empty (the sandbox only): the one kept in the database.
   */
  paymentSecret: string;
  /** URL of a product video clip given to some demo products at seeding; empty: no videos. */
  videoUrl: string;
  /** Where shoppers send the goods of an exchange or a return. */
  returnAddress: { name: string; contact: string; address: string };
  /** Days after receipt during which a shopper may ask for an exchange or a return. */
  afterSaleDays: number;
  /** Directory of the built staff console served at "/console/"; empty: not served. */
  consoleDir: string;
  /** Days after shipping that an order the shopper has not confirmed counts as received. */
  autoReceiptDays: number;
  /** Seconds between the sandbox courier's tracking events. */
  courierPaceSeconds: number;
  /** A tracking service (see domain/fulfilment/tracking.ts); empty: the sandbox's courier or none. */
  trackingUrl: string;
  /**
   * Milliseconds the answers shared by every visitor (home, lists, categories) are kept at most;
   * 0: until this instance writes the catalog, right only for an instance alone on its database.
   */
  sharedAnswersMaxAgeMs: number;
  /** The smallest withdrawal a shopper may make (set in whole yuan). */
  withdrawMinimum: Cents;
  /** Withdrawals above it wait for a 管理员's approval in the console (set in whole yuan). */
  withdrawApprovalAbove: Cents;
  // payments
  /** Alipay outside the sandbox; null: not offered. The key files are read at start. */
  alipay: AlipaySettings | null;
  /** Milliseconds a payment service's call may take before its answer counts as lost. */
  paymentTimeoutMs: number;
  /** Where pictures are kept: an S3-compatible bucket; null: the folder "images" in dataDir. */
  objectStorage: ObjectStorageSettings | null;
  /** The largest picture staff may upload, in bytes. */
  pictureMaxBytes: number;
  /** Fill an empty database with the demo catalog; off: the shop starts with no products. */
  demoShop: boolean;
  // --- going live: the outside services' settings (keys are files, read by providers/) ---
  /** WeChat Pay APIv3; null: not set up (the sandbox's stand-ins, or payments refused). */
  wechatPay: WechatPaySettings | null;
  /** WeChat, QQ and Apple sign-in, each null when not set up. */
  signIn: SignInSettings;
  /** Who delivers SMS codes outside the sandbox: the webhook (SMS_GATEWAY), Aliyun or Tencent Cloud. */
  sms: SmsSettings;
  // ---- speed ----
  /** Connections each instance keeps to PostgreSQL at most. */
  dbPoolSize: number;
  /** Threads that run the searches on a SQLite file, off the thread serving requests; 0: none. */
  searchReaders: number;
  /** Milliseconds the shared answers may show stock, sold and like counts late; 0: never. */
  countsMaxAgeMs: number;
}

export interface SignInSettings {
  wechat: { api: string; appid: string; secretFile: string } | null;
  qq: { api: string; appid: string } | null;
  /** audience: the app's bundle id and/or Services ID, which Apple's tokens name. */
  apple: { keysUrl: string; audience: string[] } | null;
}

export type SmsSettings =
  | { provider: "webhook" }
  | {
      provider: "aliyun";
      endpoint: string;
      signName: string;
      template: string;
      accessKeyId: string;
      secretFile: string;
    }
  | {
      provider: "tencent";
      endpoint: string;
      region: string;
      appId: string;
      signName: string;
      template: string;
      secretId: string;
      secretFile: string;
    };

/** WeChat Pay's merchant settings: ids, and the files that hold its keys. */
export interface WechatPaySettings {
  endpoint: string;
  mchid: string;
  /** The app's id at WeChat's open platform, under which it pays and transfers. */
  appid: string;
  /** The serial number of the merchant's API certificate. */
  certSerial: string;
  keyFile: string;
  apiV3KeyFile: string;
  /** The platform public key and its id ("PUB_KEY_ID_…"); empty: certificates only. */
  publicKeyFile: string;
  publicKeyId: string;
  /** Platform certificates (wechatpay_*.pem), while a merchant still verifies by them. */
  platformCertFiles: string[];
  /** The transfer scene granted for withdrawals to change (1000: 现金营销). */
  transferSceneId: string;
}

/** An S3-compatible bucket (AWS S3, Aliyun OSS, Tencent COS, MinIO …) as the settings name it. */
export interface ObjectStorageSettings {
  /** The service's origin, "https://oss-cn-shenzhen.aliyuncs.com"; empty: AWS's own for the region. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path ("<endpoint>/<bucket>/<key>"), as MinIO wants, not in the host name. */
  pathStyle: boolean;
  /** Put before every name ("shop/"), so one bucket can hold other things too. */
  prefix: string;
}

/** Alipay's settings: the app id, and the files of the keys (never the keys themselves). */
export interface AlipaySettings {
  appId: string;
  /** ALIPAY_PRIVATE_KEY_FILE: the merchant's RSA2 private key, PEM. */
  privateKeyFile: string;
  /** ALIPAY_PUBLIC_KEY_FILE: Alipay's public key, PEM. */
  publicKeyFile: string;
  gateway: string;
  /** Who bears Huabei instalment fees: 0 the shopper, 100 the shop. */
  hbSellerPercent: 0 | 100;
}

/** Alipay's settings, all or none: an app id without its keys stops the start. */
function alipaySettings(env: NodeJS.ProcessEnv, sandbox: boolean, publicUrl: string) {
  const appId = text(env, "ALIPAY_APP_ID", "");
  if (sandbox || appId === "") return null;
  if (!/^\d{16}$/.test(appId)) {
    throw new ConfigError(
      `ALIPAY_APP_ID must be the 16 digits of the Alipay app id, got "${appId}"`,
    );
  }
  const file = (key: string) => {
    const v = text(env, key, "");
    if (!v) throw new ConfigError(`${key} must name a PEM file when ALIPAY_APP_ID is set`);
    return path.resolve(v);
  };
  const gateway = text(env, "ALIPAY_GATEWAY", "https://openapi.alipay.com/gateway.do");
  if (!/^https?:\/\/[^/\s]+\/\S*$/.test(gateway)) {
    throw new ConfigError(`ALIPAY_GATEWAY must be an http(s) URL, got "${gateway}"`);
  }
  const percent = text(env, "ALIPAY_HB_SELLER_PERCENT", "0");
  if (percent !== "0" && percent !== "100") {
    throw new ConfigError(`ALIPAY_HB_SELLER_PERCENT must be 0 or 100, got "${percent}"`);
  }
  if (!publicUrl) {
    throw new ConfigError(
      "PUBLIC_URL must be set for Alipay: its notices and pages come back there",
    );
  }
  return {
    appId,
    privateKeyFile: file("ALIPAY_PRIVATE_KEY_FILE"),
    publicKeyFile: file("ALIPAY_PUBLIC_KEY_FILE"),
    gateway,
    hbSellerPercent: percent === "100" ? (100 as const) : (0 as const),
  };
}

/** The demo shop's returns desk; a real shop sets RETURN_NAME, RETURN_CONTACT and RETURN_ADDRESS. */
const DEMO_RETURN_ADDRESS = {
  name: "TAVO售后部",
  contact: "0755-86000000",
  address: "广东省深圳市南山区科技园南区售后中心3号仓",
};

export class ConfigError extends Error {}

function count(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number) {
  const v = text(env, key, String(fallback));
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < min || n > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${v}"`);
  }
  return n;
}

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v === "" ? fallback : v.trim();
}

function bool(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const v = text(env, key, "");
  if (v === "") return fallback;
  if (["1", "true", "on", "yes"].includes(v.toLowerCase())) return true;
  if (["0", "false", "off", "no"].includes(v.toLowerCase())) return false;
  throw new ConfigError(`${key} must be on or off, got "${v}"`);
}

/** A host name, an IPv4 address or a bracketed IPv6 address, with an optional port. */
const HOST_ENTRY = /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** This machine's own names and addresses: what a phone on the network or a browser here uses. */
function ownHosts(): string[] {
  const out = ["localhost", "127.0.0.1", "[::1]"];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      const name = a.family === "IPv6" ? `[${a.address.split("%")[0]}]` : a.address;
      if (!out.includes(name)) out.push(name);
    }
  }
  return out;
}

function hostList(env: NodeJS.ProcessEnv): string[] {
  const raw = text(env, "TRUSTED_HOSTS", "");
  if (raw === "") return ownHosts();
  const hosts = raw.split(",").map((h) => h.trim().toLowerCase());
  for (const h of hosts) {
    if (!HOST_ENTRY.test(h)) {
      throw new ConfigError(
        `TRUSTED_HOSTS must be host names separated by commas, such as shop.example.com,10.0.0.5:8080, got "${h}"`,
      );
    }
  }
  return hosts;
}

/** "off", "on" (any proxy: only when nothing else can reach the server) or proxy addresses. */
function trustProxy(env: NodeJS.ProcessEnv): boolean | string {
  const v = text(env, "TRUST_PROXY", "loopback");
  if (v === "off") return false;
  if (v === "on") return true;
  for (const part of v.split(",").map((p) => p.trim())) {
    const [address, bits] = part.split("/");
    const named = ["loopback", "linklocal", "uniquelocal"].includes(part);
    const family = net.isIP(address);
    const widest = family === 6 ? 128 : 32;
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > widest);
    if (!named && (family === 0 || badBits)) {
      throw new ConfigError(
        `TRUST_PROXY must be off, on, loopback or proxy addresses such as 10.0.0.2,10.1.0.0/16, got "${part}"`,
      );
    }
  }
  return v;
}

/**
 * A folder of built files: its default (which `npm start` builds), "off" for none (the API
 * alone, as `npm run dev` runs it), or a folder that must hold a built index.html, so that a
 * mistyped path stops the start instead of answering every page with 404.
 */
function builtDir(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const v = text(env, key, "");
  if (v === "") return fallback;
  if (v === "off") return "";
  const dir = path.resolve(v);
  if (!fs.existsSync(path.join(dir, "index.html"))) {
    throw new ConfigError(
      `${key} must be a folder with a built index.html, or off; ${dir} has none`,
    );
  }
  return dir;
}

/** An http(s) origin or URL setting; empty when unset. */
function urlSetting(env: NodeJS.ProcessEnv, key: string, fallback = ""): string {
  const v = text(env, key, fallback);
  if (v && !/^https?:\/\/[^/\s?#]+(\/\S*)?$/.test(v)) {
    throw new ConfigError(`${key} must be an http(s) URL, got "${v}"`);
  }
  return v.replace(/\/+$/, "");
}

/** A setting a group of settings needs once any of the group is set. */
function needed(
  env: NodeJS.ProcessEnv,
  key: string,
  group: string,
  pattern?: RegExp,
  shape?: string,
) {
  const v = text(env, key, "");
  if (v === "") throw new ConfigError(`${key} must be set when ${group} is set up`);
  if (pattern && !pattern.test(v)) throw new ConfigError(`${key} must be ${shape}, got "${v}"`);
  return v;
}

function signInSettings(env: NodeJS.ProcessEnv): SignInSettings {
  const wxAppid = text(env, "WECHAT_APPID", "");
  const wxSecret = text(env, "WECHAT_APP_SECRET_FILE", "");
  if (wxAppid && !/^wx[0-9a-z]{16}$/i.test(wxAppid)) {
    throw new ConfigError(
      `WECHAT_APPID must be an app id such as wx1234567890abcdef, got "${wxAppid}"`,
    );
  }
  if (Boolean(wxAppid) !== Boolean(wxSecret)) {
    throw new ConfigError(
      wxAppid
        ? "WECHAT_APP_SECRET_FILE must be set with WECHAT_APPID"
        : "WECHAT_APPID must be set with WECHAT_APP_SECRET_FILE",
    );
  }
  const qqAppid = text(env, "QQ_APPID", "");
  if (qqAppid && !/^\d{5,20}$/.test(qqAppid)) {
    throw new ConfigError(`QQ_APPID must be the QQ app id (digits), got "${qqAppid}"`);
  }
  const appleIds = text(env, "APPLE_CLIENT_ID", "");
  const audience = appleIds
    ? appleIds
        .split(",")
        .map((a) => a.trim())
        .filter(Boolean)
    : [];
  for (const a of audience) {
    if (!/^[A-Za-z0-9.-]+$/.test(a)) {
      throw new ConfigError(
        `APPLE_CLIENT_ID must be bundle or Services ids such as com.example.shop, got "${a}"`,
      );
    }
  }
  const wechatApi = urlSetting(env, "WECHAT_API", "https://api.weixin.qq.com");
  const qqApi = urlSetting(env, "QQ_API", "https://graph.qq.com");
  const keysUrl = urlSetting(env, "APPLE_KEYS_URL", "https://appleid.apple.com/auth/keys");
  return {
    wechat: wxAppid ? { api: wechatApi, appid: wxAppid, secretFile: wxSecret } : null,
    qq: qqAppid ? { api: qqApi, appid: qqAppid } : null,
    apple: audience.length > 0 ? { keysUrl, audience } : null,
  };
}

function smsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const provider = text(env, "SMS_PROVIDER", "webhook");
  if (provider === "webhook") return { provider };
  if (provider !== "aliyun" && provider !== "tencent") {
    throw new ConfigError(`SMS_PROVIDER must be webhook, aliyun or tencent, got "${provider}"`);
  }
  const group = `SMS_PROVIDER=${provider}`;
  const signName = needed(env, "SMS_SIGN_NAME", group);
  if (provider === "aliyun") {
    return {
      provider,
      endpoint: urlSetting(env, "SMS_ENDPOINT", "https://dysmsapi.aliyuncs.com"),
      signName,
      template: needed(
        env,
        "SMS_TEMPLATE",
        group,
        /^SMS_\d+$/,
        "an Aliyun template code such as SMS_123456789",
      ),
      accessKeyId: needed(
        env,
        "ALIYUN_ACCESS_KEY_ID",
        group,
        /^[A-Za-z0-9]{8,64}$/,
        "an AccessKey id",
      ),
      secretFile: needed(env, "ALIYUN_ACCESS_KEY_SECRET_FILE", group),
    };
  }
  return {
    provider,
    endpoint: urlSetting(env, "SMS_ENDPOINT", "https://sms.tencentcloudapi.com"),
    region: needed(
      env,
      "TENCENT_SMS_REGION",
      group,
      /^[a-z]+-[a-z]+$/,
      "a region such as ap-guangzhou",
    ),
    appId: needed(env, "TENCENT_SMS_APP_ID", group, /^\d{6,20}$/, "the SmsSdkAppId (digits)"),
    signName,
    template: needed(
      env,
      "SMS_TEMPLATE",
      group,
      /^\d{1,20}$/,
      "a Tencent Cloud template id (digits)",
    ),
    secretId: needed(env, "TENCENT_SECRET_ID", group, /^[A-Za-z0-9]{16,64}$/, "a SecretId"),
    secretFile: needed(env, "TENCENT_SECRET_KEY_FILE", group),
  };
}

function sceneId(env: NodeJS.ProcessEnv): string {
  const v = text(env, "WECHATPAY_TRANSFER_SCENE_ID", "1000");
  if (!/^\d{4}$/.test(v)) {
    throw new ConfigError(
      `WECHATPAY_TRANSFER_SCENE_ID must be a scene id of four digits, got "${v}"`,
    );
  }
  return v;
}

function wechatPaySettings(env: NodeJS.ProcessEnv): WechatPaySettings | null {
  const keys = Object.keys(env).filter((k) => k.startsWith("WECHATPAY_") && env[k] !== "");
  if (keys.length === 0) return null;
  const group = "WeChat Pay (WECHATPAY_*)";
  const publicKeyFile = text(env, "WECHATPAY_PUBLIC_KEY_FILE", "");
  const publicKeyId = text(env, "WECHATPAY_PUBLIC_KEY_ID", "");
  const certs = text(env, "WECHATPAY_PLATFORM_CERT_FILES", "");
  const platformCertFiles = certs
    ? certs
        .split(",")
        .map((f) => f.trim())
        .filter(Boolean)
    : [];
  if (publicKeyFile && !publicKeyId) {
    throw new ConfigError("WECHATPAY_PUBLIC_KEY_ID must be set with WECHATPAY_PUBLIC_KEY_FILE");
  }
  if (publicKeyId && !/^PUB_KEY_ID_\w+$/.test(publicKeyId)) {
    throw new ConfigError(
      `WECHATPAY_PUBLIC_KEY_ID must be an id such as PUB_KEY_ID_0112…, got "${publicKeyId}"`,
    );
  }
  if (!publicKeyFile && platformCertFiles.length === 0) {
    throw new ConfigError(
      "WECHATPAY_PUBLIC_KEY_FILE (or WECHATPAY_PLATFORM_CERT_FILES) must be set when WeChat Pay (WECHATPAY_*) is set up",
    );
  }
  return {
    endpoint: urlSetting(env, "WECHATPAY_ENDPOINT", "https://api.mch.weixin.qq.com"),
    mchid: needed(env, "WECHATPAY_MCHID", group, /^\d{6,32}$/, "the merchant number (digits)"),
    appid: needed(
      env,
      "WECHATPAY_APPID",
      group,
      /^wx[0-9a-z]{16}$/i,
      "an app id such as wx1234567890abcdef",
    ),
    certSerial: needed(
      env,
      "WECHATPAY_CERT_SERIAL",
      group,
      /^[0-9A-Fa-f]{8,64}$/,
      "the API certificate's serial number (hex)",
    ).toUpperCase(),
    keyFile: needed(env, "WECHATPAY_KEY_FILE", group),
    apiV3KeyFile: needed(env, "WECHATPAY_APIV3_KEY_FILE", group),
    publicKeyFile,
    publicKeyId,
    platformCertFiles,
    transferSceneId: sceneId(env),
  };
}

/**
 * A secret given as the setting itself or as a file the setting `<key>_FILE` names (a mounted
 * secret); the value is never part of a message.
 */
function secret(env: NodeJS.ProcessEnv, key: string): string {
  const file = text(env, `${key}_FILE`, "");
  if (file === "") return text(env, key, "");
  try {
    return fs.readFileSync(path.resolve(file), "utf8").trim();
  } catch {
    throw new ConfigError(`${key}_FILE must name a readable file, got "${file}"`);
  }
}

/** The bucket the pictures go to, when S3_BUCKET names one. */
function objectStorage(env: NodeJS.ProcessEnv): ObjectStorageSettings | null {
  const bucket = text(env, "S3_BUCKET", "");
  if (bucket === "") return null;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError(`S3_BUCKET must be a bucket name such as shop-pictures, got "${bucket}"`);
  }
  const endpoint = text(env, "S3_ENDPOINT", "").replace(/\/+$/, "");
  if (endpoint && !/^https?:\/\/[^/\s]+$/.test(endpoint)) {
    throw new ConfigError(
      `S3_ENDPOINT must be an origin such as https://oss-cn-shenzhen.aliyuncs.com, got "${endpoint}"`,
    );
  }
  const region = text(env, "S3_REGION", "");
  if (!/^[a-z0-9-]{2,40}$/.test(region)) {
    throw new ConfigError(
      `S3_REGION must be set with S3_BUCKET (such as cn-shenzhen), got "${region}"`,
    );
  }
  const accessKeyId = secret(env, "S3_ACCESS_KEY_ID");
  const secretAccessKey = secret(env, "S3_SECRET_ACCESS_KEY");
  if (!accessKeyId) throw new ConfigError("S3_ACCESS_KEY_ID must be set with S3_BUCKET");
  if (!secretAccessKey) throw new ConfigError("S3_SECRET_ACCESS_KEY must be set with S3_BUCKET");
  const prefix = text(env, "S3_PREFIX", "");
  if (prefix && !/^[a-z0-9][a-z0-9_/-]{0,60}\/$/.test(prefix)) {
    throw new ConfigError(
      `S3_PREFIX must be a folder name ending in /, such as shop/, got "${prefix}"`,
    );
  }
  return {
    endpoint,
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    pathStyle: bool(env, "S3_PATH_STYLE", false),
    prefix,
  };
}

/** The mobile numbers the shop signs in: eleven digits from 1. */
const MOBILE = /^1[0-9]{10}$/;

/** Reads and validates the settings; a bad value stops the start with a clear message. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const portText = text(env, "PORT", "8080");
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, got "${portText}"`);
  }
  const publicUrl = text(env, "PUBLIC_URL", "").replace(/\/+$/, "");
  if (publicUrl && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new ConfigError(
      `PUBLIC_URL must be an origin such as https://shop.example.com, got "${publicUrl}"`,
    );
  }
  const videoUrl = text(env, "VIDEO_URL", "");
  if (videoUrl && !/^https?:\/\/\S+$/.test(videoUrl)) {
    throw new ConfigError(`VIDEO_URL must be an http(s) URL, got "${videoUrl}"`);
  }
  const host = text(env, "HOST", "127.0.0.1");
  if (host !== "localhost" && net.isIP(host) === 0) {
    throw new ConfigError(`HOST must be an IP address such as 127.0.0.1 or 0.0.0.0, got "${host}"`);
  }
  const logLevel = text(env, "LOG_LEVEL", "info");
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${logLevel}"`);
  }
  const logFormat = text(env, "LOG_FORMAT", process.stdout.isTTY ? "readable" : "json");
  if (logFormat !== "json" && logFormat !== "readable") {
    throw new ConfigError(`LOG_FORMAT must be json or readable, got "${logFormat}"`);
  }
  const sandbox = bool(env, "SANDBOX", true);
  const smsGateway = text(env, "SMS_GATEWAY", "");
  const sms = smsSettings(env);
  if (!sandbox && !smsGateway && sms.provider === "webhook") {
    throw new ConfigError("SMS_GATEWAY must be set when SANDBOX is off");
  }
  if (smsGateway && !/^https?:\/\/[^/\s]+\S*$/.test(smsGateway)) {
    throw new ConfigError(`SMS_GATEWAY must be an http(s) URL, got "${smsGateway}"`);
  }
  const reviewMobile = text(env, "REVIEW_MOBILE", "");
  if (reviewMobile && !MOBILE.test(reviewMobile)) {
    throw new ConfigError(
      `REVIEW_MOBILE must be a mobile number of 11 digits from 1, got "${reviewMobile}"`,
    );
  }
  // Signs the sandbox's stand-in payment parameters only (outside it the providers' own keys
  // sign). Unset, the first instance makes one and keeps it in the database, where every
  // other instance (and the next start) finds it.
  const paymentSecret = text(env, "PAYMENT_SECRET", "");
  const daysText = text(env, "AFTER_SALE_DAYS", "7");
  const afterSaleDays = Number(daysText);
  if (!/^\d{1,3}$/.test(daysText) || afterSaleDays < 1) {
    throw new ConfigError(
      `AFTER_SALE_DAYS must be a whole number of days from 1, got "${daysText}"`,
    );
  }
  const returnAddress = {
    name: text(env, "RETURN_NAME", DEMO_RETURN_ADDRESS.name),
    contact: text(env, "RETURN_CONTACT", DEMO_RETURN_ADDRESS.contact),
    address: text(env, "RETURN_ADDRESS", DEMO_RETURN_ADDRESS.address),
  };
  const databaseUrl = text(env, "DATABASE_URL", "");
  if (databaseUrl && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new ConfigError(
      "DATABASE_URL must be a postgres:// URL (or unset for SQLite in DATA_DIR), got another kind",
    );
  }
  const trackingUrl = text(env, "TRACKING_URL", "");
  if (trackingUrl && !/^https?:\/\/\S+$/.test(trackingUrl)) {
    throw new ConfigError(`TRACKING_URL must be an http(s) URL, got "${trackingUrl}"`);
  }
  return {
    host,
    port,
    dataDir: path.resolve(text(env, "DATA_DIR", "./data")),
    databaseUrl,
    sandbox,
    publicUrl,
    trustedHosts: hostList(env),
    trustProxy: trustProxy(env),
    rateLimits: bool(env, "RATE_LIMITS", true),
    appDir: builtDir(env, "APP_DIR", path.resolve(serverRoot, "../app/dist")),
    logLevel,
    logFormat,
    reviewMobile,
    reviewCode: text(env, "REVIEW_CODE", ""),
    smsGateway,
    paymentSecret,
    videoUrl,
    returnAddress,
    afterSaleDays,
    consoleDir: builtDir(env, "CONSOLE_DIR", path.resolve(serverRoot, "../console/dist")),
    autoReceiptDays: count(env, "AUTO_RECEIPT_DAYS", 10, 1, 365),
    courierPaceSeconds: count(env, "COURIER_PACE", 30, 1, 86400),
    trackingUrl,
    sharedAnswersMaxAgeMs: count(env, "SHARED_ANSWERS_MAX_AGE", 1000, 0, 3600000),
    withdrawMinimum: yuanToCents(count(env, "WITHDRAW_MINIMUM", 20, 1, 100000)),
    withdrawApprovalAbove: yuanToCents(count(env, "WITHDRAW_APPROVAL_ABOVE", 500, 0, 10000000)),
    wechatPay: wechatPaySettings(env),
    signIn: signInSettings(env),
    sms,
    objectStorage: objectStorage(env),
    pictureMaxBytes: count(env, "PICTURE_MAX_MB", 8, 1, 50) * 1024 * 1024,
    // payments
    alipay: alipaySettings(env, sandbox, publicUrl),
    paymentTimeoutMs: count(env, "PAYMENT_TIMEOUT_MS", 10000, 1000, 60000),
    // The demo goes with the sandbox: a shop that takes real money starts empty unless asked.
    demoShop: bool(env, "DEMO_SHOP", sandbox),
    // ---- speed ----
    dbPoolSize: count(env, "DB_POOL_SIZE", 10, 1, 500),
    searchReaders: count(env, "SEARCH_READERS", 2, 0, 16),
    countsMaxAgeMs: count(env, "COUNTS_MAX_AGE", 1000, 0, 60000),
  };
}

/** Settings for tests: in-memory friendly, sandbox on, nothing served from disk. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    host: "127.0.0.1",
    port: 0,
    dataDir: ":memory:",
    databaseUrl: "",
    sandbox: true,
    publicUrl: "",
    trustedHosts: ["localhost", "127.0.0.1"],
    trustProxy: "loopback",
    rateLimits: true,
    appDir: "",
    logLevel: "silent",
    logFormat: "json",
    reviewMobile: "",
    reviewCode: "",
    smsGateway: "",
    paymentSecret: "test-payment-secret",
    videoUrl: "",
    returnAddress: { ...DEMO_RETURN_ADDRESS },
    afterSaleDays: 7,
    consoleDir: "",
    autoReceiptDays: 10,
    courierPaceSeconds: 30,
    trackingUrl: "",
    sharedAnswersMaxAgeMs: 0,
    withdrawMinimum: asCents(2000),
    withdrawApprovalAbove: asCents(50000),
    wechatPay: null,
    signIn: { wechat: null, qq: null, apple: null },
    sms: { provider: "webhook" },
    objectStorage: null,
    pictureMaxBytes: 8 * 1024 * 1024,
    // payments
    alipay: null,
    paymentTimeoutMs: 10000,
    demoShop: true,
    dbPoolSize: 10,
    searchReaders: 0,
    countsMaxAgeMs: 0,
    ...overrides,
  };
}
