import {
  constants,
  createDecipheriv,
  createSign,
  createVerify,
  type KeyObject,
  publicEncrypt,
  randomBytes,
} from "node:crypto";

/**
 * WeChat Pay's APIv3, spoken directly with node:crypto. The protocol is plain HTTPS and JSON:
 * each request carries an RSA-SHA256 signature over its method, path, time, nonce and body;
 * each answer and notice is signed the same way by the platform's key; notices carry their
 * resource sealed with AES-256-GCM under the merchant's APIv3 key. That is a few dozen lines,
 * and there is no official Node SDK kept by WeChat Pay to depend on instead, so no third
 * party's package stands between the shop's keys and the payment service.
 */

export const AUTH_SCHEMA = "WECHATPAY2-SHA256-RSA2048";

/** Answers and notices older or newer than this are refused as replays. */
const MAX_SKEW_SECONDS = 5 * 60;

const DEFAULT_TIMEOUT_MS = 10_000;

export interface WechatPayKeys {
  mchid: string;
  /** The serial number of the merchant's API certificate: it names the signing key. */
  serialNo: string;
  /** The merchant's API private key (apiclient_key.pem). */
  privateKey: KeyObject;
  /** The APIv3 key, which seals notices' resources. */
  apiV3Key: KeyObject;
  /** The platform's verifying keys by the serial its signatures name: certificates' serials and/or the public key's id. */
  platformKeys: ReadonlyMap<string, KeyObject>;
  /** What requests name as Wechatpay-Serial: the platform public key's id, or a certificate's serial. */
  platformSerial: string;
}

export interface WechatPayOptions extends WechatPayKeys {
  /** The API's origin: https://api.mch.weixin.qq.com, or a local fake in tests. */
  endpoint: string;
  /** Milliseconds one call may take before it counts as unanswered. */
  timeoutMs?: number;
  /** Seconds since the epoch; a fake clock in tests. */
  now?: () => number;
}

/**
 * A failed call. "refused": the service answered, signed, that it did nothing (a bad
 * parameter, too little balance, an unknown number); "unknown": no trustworthy answer came
 * (time limit, lost connection, a 5xx, a busy 429, an answer whose signature does not hold),
 * so whatever the call asked may or may not have happened and is settled by asking again.
 */
export class WechatPayError extends Error {
  constructor(
    message: string,
    readonly kind: "refused" | "unknown",
    readonly status = 0,
    readonly code = "",
  ) {
    super(message);
    this.name = "WechatPayError";
  }
}

/** A notice or an answer whose signature, time or sealed resource does not hold. */
export class WechatPayNoticeError extends Error {
  override name = "WechatPayNoticeError";
}

export interface SignatureHeaders {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
}

type HeaderBag = Headers | Record<string, string | string[] | undefined>;

function header(headers: HeaderBag, name: string): string {
  if (headers instanceof Headers) return headers.get(name) ?? "";
  const v = headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? "";
}

/** The four Wechatpay-* headers of an answer or a notice. */
export function signatureHeaders(headers: HeaderBag): SignatureHeaders {
  return {
    timestamp: header(headers, "wechatpay-timestamp"),
    nonce: header(headers, "wechatpay-nonce"),
    signature: header(headers, "wechatpay-signature"),
    serial: header(headers, "wechatpay-serial"),
  };
}

/** Lines joined and ended with "\n": the form every signed message of the protocol takes. */
export function signedLines(lines: string[]): string {
  return `${lines.map((l) => `${l}\n`).join("")}`;
}

export function rsaSign(key: KeyObject, message: string): string {
  return createSign("RSA-SHA256").update(message).sign(key, "base64");
}

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify("RSA-SHA256").update(message).verify(key, signature, "base64");
  } catch {
    return false;
  }
}

export function nonce(): string {
  return randomBytes(16).toString("hex");
}

/** The Authorization header of one request. */
export function authorization(
  keys: Pick<WechatPayKeys, "mchid" | "serialNo" | "privateKey">,
  method: string,
  pathAndQuery: string,
  body: string,
  timestamp: number,
  nonceStr: string,
): string {
  const message = signedLines([method, pathAndQuery, String(timestamp), nonceStr, body]);
  const signature = rsaSign(keys.privateKey, message);
  return `${AUTH_SCHEMA} mchid="${keys.mchid}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${keys.serialNo}"`;
}

/**
 * Checks a signed answer or notice: the key its serial names, its signature over time, nonce
 * and body, and a time within five minutes of ours. Throws WechatPayNoticeError otherwise.
 */
export function verifySigned(
  platformKeys: ReadonlyMap<string, KeyObject>,
  h: SignatureHeaders,
  body: string,
  nowSeconds: number,
): void {
  const key = platformKeys.get(h.serial);
  if (!key) throw new WechatPayNoticeError(`unknown platform serial "${h.serial.slice(0, 64)}"`);
  if (
    !/^\d{1,12}$/.test(h.timestamp) ||
    Math.abs(nowSeconds - Number(h.timestamp)) > MAX_SKEW_SECONDS
  ) {
    throw new WechatPayNoticeError("timestamp missing or out of range");
  }
  if (!h.nonce || !h.signature) throw new WechatPayNoticeError("nonce or signature missing");
  if (!rsaVerify(key, signedLines([h.timestamp, h.nonce, body]), h.signature)) {
    throw new WechatPayNoticeError("signature does not verify");
  }
}

/** A notice's sealed resource, as WeChat Pay sends it. */
export interface SealedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
  original_type?: string;
}

/** Opens a resource sealed with AEAD_AES_256_GCM under the APIv3 key; throws when it does not open. */
export function openResource(apiV3Key: KeyObject, resource: SealedResource): unknown {
  if (resource?.algorithm !== "AEAD_AES_256_GCM") {
    throw new WechatPayNoticeError("resource sealed with an unknown algorithm");
  }
  try {
    const sealed = Buffer.from(resource.ciphertext, "base64");
    if (sealed.length < 17) throw new Error("short");
    const decipher = createDecipheriv("aes-256-gcm", apiV3Key, Buffer.from(resource.nonce, "utf8"));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    decipher.setAAD(Buffer.from(resource.associated_data ?? "", "utf8"));
    const plain = Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - 16)),
      decipher.final(),
    ]);
    return JSON.parse(plain.toString("utf8"));
  } catch {
    throw new WechatPayNoticeError("resource does not open with the APIv3 key");
  }
}

/** A notice as WeChat Pay posts it, with its resource opened. */
export interface WechatPayNotice {
  id: string;
  create_time: string;
  event_type: string;
  resource_type: string;
  summary: string;
  resource: Record<string, unknown>;
}

export class WechatPayClient {
  private readonly endpoint: string;
  private readonly timeoutMs: number;
  private readonly now: () => number;

  constructor(private readonly options: WechatPayOptions) {
    this.endpoint = options.endpoint.replace(/\/+$/, "");
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  get mchid(): string {
    return this.options.mchid;
  }

  /** Signs lines the way the app's and the browser's payment calls take them (paySign, sign). */
  sign(lines: string[]): string {
    return rsaSign(this.options.privateKey, signedLines(lines));
  }

  /** Seals a personal field (a real name) for the platform with RSA-OAEP, as the API asks. */
  encryptField(text: string): string {
    const key = this.options.platformKeys.get(this.options.platformSerial);
    if (!key) throw new Error("no platform key to seal a field for");
    return publicEncrypt(
      { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha1" },
      Buffer.from(text, "utf8"),
    ).toString("base64");
  }

  /**
   * One API call. Answers the parsed body of a 2xx (null for an empty one); throws
   * WechatPayError otherwise. Every answer is believed only when its signature holds.
   */
  async call<T = Record<string, unknown>>(
    method: "GET" | "POST",
    pathAndQuery: string,
    body?: object,
  ): Promise<{ status: number; data: T | null }> {
    const text = body === undefined ? "" : JSON.stringify(body);
    const url = new URL(this.endpoint + pathAndQuery);
    const signedPath = url.pathname + url.search;
    const auth = authorization(this.options, method, signedPath, text, this.now(), nonce());
    let res: Response;
    let answer: string;
    try {
      res = await fetch(url, {
        method,
        headers: {
          Authorization: auth,
          Accept: "application/json",
          "Content-Type": "application/json",
          "User-Agent": "tavo-shop",
          "Wechatpay-Serial": this.options.platformSerial,
        },
        body: body === undefined ? undefined : text,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      answer = await res.text();
    } catch (e) {
      const timedOut = (e as Error).name === "TimeoutError";
      throw new WechatPayError(
        timedOut ? "微信支付在时限内没有应答" : "连接微信支付失败",
        "unknown",
      );
    }
    if (res.status >= 500 || res.status === 429) {
      throw new WechatPayError("微信支付暂时不可用", "unknown", res.status, errorCode(answer));
    }
    try {
      verifySigned(this.options.platformKeys, signatureHeaders(res.headers), answer, this.now());
    } catch {
      throw new WechatPayError("微信支付的应答未通过验签", "unknown", res.status);
    }
    if (res.status >= 400) {
      const { code, message } = errorBody(answer);
      throw new WechatPayError(message || "微信支付拒绝了请求", "refused", res.status, code);
    }
    let data: T | null = null;
    if (answer !== "") {
      try {
        data = JSON.parse(answer) as T;
      } catch {
        throw new WechatPayError("微信支付的应答无法读取", "unknown", res.status);
      }
    }
    return { status: res.status, data };
  }

  /**
   * Checks a posted notice (its signature over the raw body, its time) and opens its
   * resource. Throws WechatPayNoticeError for anything not sent by WeChat Pay for us, which
   * the notice route answers with a failure so that nothing changes.
   */
  openNotice(headers: HeaderBag, rawBody: string): WechatPayNotice {
    verifySigned(this.options.platformKeys, signatureHeaders(headers), rawBody, this.now());
    let notice: WechatPayNotice & { resource: SealedResource };
    try {
      notice = JSON.parse(rawBody);
    } catch {
      throw new WechatPayNoticeError("notice is not JSON");
    }
    const resource = openResource(this.options.apiV3Key, notice.resource);
    if (resource === null || typeof resource !== "object") {
      throw new WechatPayNoticeError("resource is not an object");
    }
    return { ...notice, resource: resource as Record<string, unknown> };
  }
}

function errorBody(text: string): { code: string; message: string } {
  try {
    const v = JSON.parse(text) as { code?: unknown; message?: unknown };
    return {
      code: typeof v.code === "string" ? v.code : "",
      message: typeof v.message === "string" ? v.message : "",
    };
  } catch {
    return { code: "", message: "" };
  }
}

function errorCode(text: string): string {
  return errorBody(text).code;
}

/** What a notice route answers WeChat Pay on failure (success is an empty 200 or 204). */
export const NOTICE_FAILURE = { code: "FAIL", message: "失败" };
