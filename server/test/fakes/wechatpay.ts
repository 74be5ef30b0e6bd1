import {
  createCipheriv,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
} from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { WechatPaySettings } from "../../src/config.js";
import {
  AUTH_SCHEMA,
  nonce,
  rsaSign,
  rsaVerify,
  signedLines,
} from "../../src/providers/wechatpay/client.js";

/**
 * A local WeChat Pay APIv3 for tests: it checks each request's WECHATPAY2-SHA256-RSA2048
 * signature against the merchant's public key, refuses a replayed nonce or a stale time, and
 * signs its answers (and the notices it posts) with a platform key made at test time. Tests
 * add the endpoints they need with `on`, and make the next answer lost or late with `fault`.
 */

export const FAKE_MCHID = "1900000109";
export const FAKE_APPID = "wx8888888888888888";
export const FAKE_SERIAL = "5157F09EFDC096DE15EBE81A47057A7232F1B8E1";
export const FAKE_PUBLIC_KEY_ID = "PUB_KEY_ID_0119000001092025010100000000000001";

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: any;
}

export type FakeAnswer = { status: number; body?: unknown };
export type FakeHandler = (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** "lose": the call is handled, then the connection drops; "stall": handled, never answered; "unsigned": answered without a valid signature. */
export type Fault = "lose" | "stall" | "unsigned";

/** Test-made keys written where the settings point, as a merchant keeps them. */
export interface WechatPayKeyFiles {
  dir: string;
  settings: WechatPaySettings;
  merchantPublic: KeyObject;
  platformPrivate: KeyObject;
  apiV3Key: string;
}

export function makeWechatPayKeyFiles(endpoint = "http://127.0.0.1:1"): WechatPayKeyFiles {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "wxpay-keys-"));
  const merchant = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const platform = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const apiV3Key = randomBytes(16).toString("hex");
  const keyFile = path.join(dir, "apiclient_key.pem");
  const publicKeyFile = path.join(dir, "pub_key.pem");
  const apiV3KeyFile = path.join(dir, "apiv3_key.txt");
  fs.writeFileSync(keyFile, merchant.privateKey.export({ type: "pkcs8", format: "pem" }));
  fs.writeFileSync(publicKeyFile, platform.publicKey.export({ type: "spki", format: "pem" }));
  fs.writeFileSync(apiV3KeyFile, `${apiV3Key}\n`);
  return {
    dir,
    settings: {
      endpoint,
      mchid: FAKE_MCHID,
      appid: FAKE_APPID,
      certSerial: FAKE_SERIAL,
      keyFile,
      apiV3KeyFile,
      publicKeyFile,
      publicKeyId: FAKE_PUBLIC_KEY_ID,
      platformCertFiles: [],
      transferSceneId: "1000",
    },
    merchantPublic: merchant.publicKey,
    platformPrivate: platform.privateKey,
    apiV3Key,
  };
}

export interface SignedNotice {
  headers: Record<string, string>;
  body: string;
}

export class WechatPayFake {
  readonly requests: FakeRequest[] = [];
  /** Requests refused for their signature, time or nonce. */
  readonly refused: string[] = [];
  private readonly handlers = new Map<string, { pattern: RegExp; handler: FakeHandler }>();
  private readonly faults: { pattern: RegExp; fault: Fault }[] = [];
  private readonly seenNonces = new Set<string>();
  private readonly stalled = new Set<http.ServerResponse>();
  private server: http.Server | null = null;
  /** Seconds since the epoch, as the fake's clock reads it. */
  now = () => Math.floor(Date.now() / 1000);
  url = "";

  constructor(readonly keys: WechatPayKeyFiles = makeWechatPayKeyFiles()) {}

  /** Settings pointing the shop at this fake. */
  get settings(): WechatPaySettings {
    return { ...this.keys.settings, endpoint: this.url };
  }

  /** Serves `method path`; a path may hold ":name" segments, matched by anything but "/". */
  on(method: string, pathPattern: string, handler: FakeHandler): this {
    const pattern = new RegExp(`^${pathPattern.replace(/:[a-z_]+/g, "[^/]+")}$`);
    this.handlers.set(`${method} ${pathPattern}`, {
      pattern: methodPattern(method, pattern),
      handler,
    });
    return this;
  }

  /** The next call to a path matching the pattern meets the fault. */
  fault(method: string, pathPattern: string, fault: Fault): this {
    const pattern = new RegExp(`^${pathPattern.replace(/:[a-z_]+/g, "[^/]+")}$`);
    this.faults.push({ pattern: methodPattern(method, pattern), fault });
    return this;
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      let raw = "";
      req.setEncoding("utf8");
      req.on("data", (c) => {
        raw += c;
      });
      req.on("end", () => {
        this.serve(req, res, raw).catch(() => {
          res.destroy();
        });
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    for (const res of this.stalled) res.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    fs.rmSync(this.keys.dir, { recursive: true, force: true });
  }

  /** Signs an answer or a notice body with the platform key, as WeChat Pay does. */
  signHeaders(body: string, at = this.now()): Record<string, string> {
    const n = nonce();
    return {
      "Wechatpay-Timestamp": String(at),
      "Wechatpay-Nonce": n,
      "Wechatpay-Serial": FAKE_PUBLIC_KEY_ID,
      "Wechatpay-Signature": rsaSign(this.keys.platformPrivate, signedLines([String(at), n, body])),
      "Wechatpay-Signature-Type": "WECHATPAY2-SHA256-RSA2048",
    };
  }

  /** Seals a resource with the APIv3 key (AEAD_AES_256_GCM), as notices carry it. */
  seal(resource: unknown, associatedData = "transaction") {
    const iv = randomBytes(6).toString("hex");
    const cipher = createCipheriv(
      "aes-256-gcm",
      Buffer.from(this.keys.apiV3Key, "utf8"),
      Buffer.from(iv),
    );
    cipher.setAAD(Buffer.from(associatedData));
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify(resource), "utf8"),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    return {
      algorithm: "AEAD_AES_256_GCM",
      ciphertext: sealed.toString("base64"),
      associated_data: associatedData,
      original_type: associatedData,
      nonce: iv,
    };
  }

  /** A notice as WeChat Pay posts it: the resource sealed, the body signed. */
  notice(eventType: string, resource: unknown, summary = "通知"): SignedNotice {
    const body = JSON.stringify({
      id: randomBytes(16).toString("hex"),
      create_time: new Date(this.now() * 1000).toISOString(),
      resource_type: "encrypt-resource",
      event_type: eventType,
      summary,
      resource: this.seal(resource, eventType.split(".")[0]!.toLowerCase()),
    });
    return { headers: { "Content-Type": "application/json", ...this.signHeaders(body) }, body };
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse, raw: string) {
    const url = new URL(req.url ?? "/", "http://fake");
    const method = req.method ?? "GET";
    const why = this.checkAuthorization(
      method,
      url.pathname + url.search,
      raw,
      req.headers.authorization,
    );
    if (why) {
      this.refused.push(why);
      return this.answer(res, { status: 401, body: { code: "SIGN_ERROR", message: "签名错误" } });
    }
    const key = `${method} ${url.pathname}`;
    const entry = [...this.handlers.values()].find((h) => h.pattern.test(key));
    if (!entry) {
      return this.answer(res, { status: 404, body: { code: "NOT_FOUND", message: "接口不存在" } });
    }
    const request: FakeRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      body: raw ? JSON.parse(raw) : null,
    };
    this.requests.push(request);
    const answer = await entry.handler(request);
    const i = this.faults.findIndex((f) => f.pattern.test(key));
    const fault = i >= 0 ? this.faults.splice(i, 1)[0]!.fault : null;
    if (fault === "lose") return res.destroy();
    if (fault === "stall") {
      this.stalled.add(res);
      return;
    }
    this.answer(res, answer, fault === "unsigned");
  }

  private answer(res: http.ServerResponse, answer: FakeAnswer, unsigned = false) {
    const body = answer.body === undefined ? "" : JSON.stringify(answer.body);
    const headers = this.signHeaders(body);
    if (unsigned) headers["Wechatpay-Signature"] = rsaSign(this.keys.platformPrivate, "other");
    res.writeHead(answer.status, {
      ...headers,
      "Request-ID": randomBytes(8).toString("hex"),
      ...(body ? { "Content-Type": "application/json" } : {}),
    });
    res.end(body);
  }

  /** Null when the request's Authorization holds, else why not. */
  private checkAuthorization(method: string, pathAndQuery: string, body: string, auth?: string) {
    if (!auth?.startsWith(`${AUTH_SCHEMA} `)) return "no WECHATPAY2-SHA256-RSA2048 authorization";
    const fields = Object.fromEntries(
      [...auth.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    );
    if (fields.mchid !== FAKE_MCHID) return "wrong mchid";
    if (fields.serial_no !== FAKE_SERIAL) return "wrong serial_no";
    if (Math.abs(this.now() - Number(fields.timestamp)) > 300) return "stale timestamp";
    if (!fields.nonce_str || this.seenNonces.has(fields.nonce_str)) return "replayed nonce";
    const message = signedLines([
      method,
      pathAndQuery,
      fields.timestamp ?? "",
      fields.nonce_str,
      body,
    ]);
    if (!rsaVerify(this.keys.merchantPublic, message, fields.signature ?? ""))
      return "bad signature";
    this.seenNonces.add(fields.nonce_str);
    return null;
  }
}

function methodPattern(method: string, pathPattern: RegExp): RegExp {
  return new RegExp(`^${method} ${pathPattern.source.slice(1)}`);
}

/** The public half of a private key, for tests that check a signature made by one. */
export function publicOf(key: KeyObject): KeyObject {
  return createPublicKey(key);
}
