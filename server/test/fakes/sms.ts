/*
 * Plays one of two SMS services, chosen by kind at construction, and records what it was asked to
 * send. Each request is read whole and given to that service's checker, which returns a message
 * or, as a plain string, the reason for refusal. A reason goes to forged; only a message gets as
 * far as the behaviour set in next. The secret file exists from construction, url is set by start,
 * and close ends the stalled answers, the server and the folder.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * Local stand-ins for Aliyun's SMS API (RPC style, ACS3-HMAC-SHA256 signatures) and Tencent
 * Cloud's (TC3-HMAC-SHA256), each checking the request's signature with a secret made at test
 * time, as the real services do, before it "sends" anything. `next` makes the following sends
 * succeed, be refused as the services refuse them, or get no answer.
 */

export interface SentSms {
  mobile: string;
  code: string;
  signName: string;
  template: string;
}

export type SmsBehaviour = "send" | "refuse" | "stall";

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");
/**
 * Gives bytes, not hex, because the Tencent check uses digests as keys for further rounds.
 */
const hmac = (key: string | Buffer, text: string) =>
  createHmac("sha256", key).update(text).digest();

/** RFC 3986 encoding, as Aliyun's canonical query takes it. */
function rfc3986(text: string): string {
  // encodeURIComponent leaves these five characters alone, so they are escaped by hand: * becomes
  // %2A.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export class SmsFake {
  readonly sent: SentSms[] = [];
  /** Requests refused for their signature. */
  readonly forged: string[] = [];
  /**
   * Read once a request has passed its checks and never reset here, so a setting lasts until the
   * test changes it.
   */
  next: SmsBehaviour = "send";
  readonly secret = randomBytes(18).toString("base64url");
  readonly accessKeyId = "LTAI5tFakeAccessKey01";
  readonly secretId = "AKIDfakesecretid0000000000000001";
  readonly secretFile: string;
  url = "";
  private server: http.Server | null = null;
  /**
   * Responses left open without an answer, kept so that close can end them.
   */
  private readonly stalled = new Set<http.ServerResponse>();
  /**
   * Made in a field initialiser, which runs before the constructor body that writes into the
   * folder.
   */
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), "sms-keys-"));

  constructor(readonly kind: "aliyun" | "tencent") {
    this.secretFile = path.join(this.dir, "secret.txt");
    // The newline is not part of the secret, so a reader of the file has to trim it.
    fs.writeFileSync(this.secretFile, `${this.secret}\n`);
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      let body = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks; otherwise the text, and the hash taken over it, would differ from what was sent.
      req.setEncoding("utf8");
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => this.serve(req, res, body));
    });
    await new Promise<void>((r) => this.server!.listen(0, "127.0.0.1", r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    // Stalled responses go first, because the server's close calls back only when its open
    // connections have ended.
    for (const r of this.stalled) r.destroy();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse, body: string) {
    const json = (status: number, v: unknown) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(JSON.stringify(v));
    };
    const message = this.kind === "aliyun" ? this.aliyun(req, body) : this.tencent(req, body);
    if (typeof message === "string") {
      this.forged.push(message);
      // The services differ in how they say this: Aliyun with status 400, Tencent with 200 and an
      // Error inside Response.
      return this.kind === "aliyun"
        ? json(400, {
            Code: "SignatureDoesNotMatch",
            Message: "Specified signature is not matched with our calculation.",
            RequestId: "r",
          })
        : json(200, {
            Response: {
              Error: { Code: "AuthFailure.SignatureFailure", Message: "签名错误" },
              RequestId: "r",
            },
          });
    }
    const behaviour = this.next;
    if (behaviour === "stall") {
      this.stalled.add(res);
      return;
    }
    if (behaviour === "refuse") {
      // Both refusals come with status 200, so the client has to read the code inside. The message
      // does not enter sent.
      return this.kind === "aliyun"
        ? json(200, {
            Code: "isv.BUSINESS_LIMIT_CONTROL",
            Message: "触发分钟级流控Permits:1",
            RequestId: "r",
          })
        : json(200, {
            Response: {
              SendStatusSet: [
                {
                  Code: "LimitExceeded.PhoneNumberOneHourLimit",
                  Message: "单个手机号1小时内下发短信条数超过设定的上限",
                },
              ],
              RequestId: "r",
            },
          });
    }
    this.sent.push(message);
    return this.kind === "aliyun"
      ? json(200, { Code: "OK", Message: "OK", BizId: "900619746936498440^0", RequestId: "r" })
      : json(200, {
          Response: {
            SendStatusSet: [{ Code: "Ok", Message: "send success", SerialNo: "2640:1" }],
            RequestId: "r",
          },
        });
  }

  /** Checks an ACS3-HMAC-SHA256 request; answers the message, or why it is refused. */
  private aliyun(req: http.IncomingMessage, body: string): SentSms | string {
    const auth = req.headers.authorization ?? "";
    const m =
      /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
        auth,
      );
    if (!m) return "no ACS3-HMAC-SHA256 authorization";
    if (m[1] !== this.accessKeyId) return "unknown AccessKey id";
    const url = new URL(req.url ?? "/", "http://fake");
    // Parameters were decoded by URL and are encoded again here, so a space sent as + or as %20
    // gives the same canonical text. They are sorted by name, and equal names keep their order.
    const query = [...url.searchParams]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`)
      .join("&");
    const names = m[2]!.split(";");
    // Headers are taken in the order of the signed list, and one that is listed but absent counts
    // as an empty value.
    const headers = names.map((n) => `${n}:${String(req.headers[n] ?? "").trim()}\n`).join("");
    const hashed = sha256(body);
    if (req.headers["x-acs-content-sha256"] !== hashed) return "payload hash does not match";
    // The header block already ends in a newline, so joining leaves a blank line before the signed
    // list. The hash at the end has just been compared with the body, which ties the body to the
    // signature.
    const canonical = [req.method, url.pathname, query, headers, m[2], hashed].join("\n");
    // The secret keys this HMAC directly, with no derived key as in the Tencent check.
    const expected = hmac(this.secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString("hex");
    if (expected !== m[3]) return "bad signature";
    // Reached only with a good signature, yet the reason returned still puts the request in
    // forged.
    if (req.headers["x-acs-action"] !== "SendSms") return "unknown action";
    const p = url.searchParams;
    // The template's parameters arrive as JSON text inside one query value: {"code":"1234"} gives
    // the code 1234, and a missing one gives an empty code.
    return {
      mobile: p.get("PhoneNumbers") ?? "",
      code: (JSON.parse(p.get("TemplateParam") ?? "{}") as { code?: string }).code ?? "",
      signName: p.get("SignName") ?? "",
      template: p.get("TemplateCode") ?? "",
    };
  }

  /** Checks a TC3-HMAC-SHA256 request; answers the message, or why it is refused. */
  private tencent(req: http.IncomingMessage, body: string): SentSms | string {
    const auth = req.headers.authorization ?? "";
    const m =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
        auth,
      );
    if (!m) return "no TC3-HMAC-SHA256 authorization";
    const [, id, date, service, signed, signature] = m;
    if (id !== this.secretId) return "unknown SecretId";
    const timestamp = String(req.headers["x-tc-timestamp"] ?? "");
    // The timestamp counts seconds and its UTC day must equal the date in the credential: 86400
    // goes with 1970-01-02.
    if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date)
      return "date does not match";
    const headers = signed!
      .split(";")
      .map(
        // The real host has no port; a local fake's does, which the SDK leaves out of its signature.
        (n) => {
          // Values are lower-cased as well as trimmed, so Application/JSON enters the signature as
          // application/json.
          const v = String(req.headers[n] ?? "")
            .trim()
            .toLowerCase();
          return `${n}:${n === "host" ? v.replace(/:\d+$/, "") : v}\n`;
        },
      )
      .join("");
    // Path and query are fixed as / and empty, whatever URL was called; the send's parameters are
    // in the body, covered by its hash.
    const canonical = [req.method, "/", "", headers, signed, sha256(body)].join("\n");
    const scope = `${date}/${service}/tc3_request`;
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`;
    // Read from the inside out: the prefixed secret signs the date, that digest the service, and
    // the next one tc3_request. The result is good for one date and one service.
    const key = hmac(hmac(hmac(`TC3${this.secret}`, date!), service!), "tc3_request");
    if (hmac(key, toSign).toString("hex") !== signature) return "bad signature";
    if (req.headers["x-tc-action"] !== "SendSms") return "unknown action";
    const b = JSON.parse(body) as Record<string, any>;
    // Only the first number and the first template parameter are recorded. A leading +86 is
    // dropped, so tests can compare the bare number.
    return {
      mobile: String(b.PhoneNumberSet?.[0] ?? "").replace(/^\+86/, ""),
      code: String(b.TemplateParamSet?.[0] ?? ""),
      signName: String(b.SignName ?? ""),
      template: String(b.TemplateId ?? ""),
    };
  }
}
