/*
 * Tests the WeChat Pay client against a fake platform that runs as a local HTTP server, and tests
 * the loading of its keys and settings. The calls and the notices share one fake and one client,
 * made before the first test; a call goes out signed and its answer is checked, while a notice is
 * made by the fake and opened by the client. The key file cases work in a directory of their own,
 * and the settings cases need no files at all.
 */
import { execFileSync } from "node:child_process";
import { generateKeyPairSync } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.js";
import {
  loadWechatPayKeys,
  WechatPayClient,
  WechatPayError,
  WechatPayNoticeError,
  wechatPayClient,
} from "../src/providers/wechatpay/index.js";
import { FAKE_PUBLIC_KEY_ID, makeWechatPayKeyFiles, WechatPayFake } from "./fakes/wechatpay.js";

let fake: WechatPayFake;
let client: WechatPayClient;

beforeAll(async () => {
  fake = await new WechatPayFake().start();
  fake.on("POST", "/v3/echo", (req) => ({ status: 200, body: { got: req.body } }));
  fake.on("GET", "/v3/things/:no", (req) => ({ status: 200, body: { path: req.path } }));
  fake.on("POST", "/v3/refused", () => ({
    status: 403,
    body: { code: "NOT_ENOUGH", message: "资金不足" },
  }));
  fake.on("POST", "/v3/broken", () => ({ status: 500, body: { code: "SYSTEM_ERROR" } }));
  fake.on("POST", "/v3/busy", () => ({ status: 429, body: { code: "FREQUENCY_LIMITED" } }));
  fake.on("POST", "/v3/closed", () => ({ status: 204 }));
  client = wechatPayClient(fake.settings, 300);
});

afterAll(() => fake.close());

describe("the WeChat Pay client", () => {
  it("signs requests the platform accepts, names the platform key, and believes signed answers", async () => {
    const { status, data } = await client.call("POST", "/v3/echo", { amount: { total: 100 } });
    expect(status).toBe(200);
    expect(data).toEqual({ got: { amount: { total: 100 } } });
    // The query is already percent-encoded and is part of what gets signed, so it must be signed
    // just as it is sent. The fake's path leaves it out.
    const got = await client.call("GET", "/v3/things/W1?x=%E4%B8%AD");
    expect(got.data).toEqual({ path: "/v3/things/W1" });
    // A 204 has no body to parse, so its data is null.
    expect((await client.call("POST", "/v3/closed", {})).data).toBeNull();
    // The fake is shared and its list of refusals grows, so this must run before the next case,
    // which adds one.
    expect(fake.refused).toEqual([]);
  });

  it("is refused by the platform when signed with another merchant key", async () => {
    const other = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey;
    const keys = loadWechatPayKeys(fake.settings);
    // Only the private key is changed. The merchant and serial still match, so the signature alone
    // can cause the refusal.
    const impostor = new WechatPayClient({ ...keys, privateKey: other, endpoint: fake.url });
    // The catch turns the error into a value. A call that succeeds would give its answer instead
    // and fail the match below.
    const err = await impostor.call("POST", "/v3/echo", {}).catch((e) => e);
    expect(err).toMatchObject({ kind: "refused", status: 401, code: "SIGN_ERROR" });
    expect(fake.refused.at(-1)).toBe("bad signature");
  });

  // The kind tells a caller what it may conclude. "refused" is a signed no from the platform;
  // "unknown" means the request may or may not have taken effect, as with a 500, a 429 or a lost
  // answer. Status 0 means that no answer came, while an answer with a bad signature keeps its 200
  // but is still not believed.
  it.each([
    ["a signed refusal", "/v3/refused", null, { kind: "refused", status: 403, code: "NOT_ENOUGH" }],
    ["a server error", "/v3/broken", null, { kind: "unknown", status: 500 }],
    ["a busy answer", "/v3/busy", null, { kind: "unknown", status: 429 }],
    ["a lost answer", "/v3/echo", "lose", { kind: "unknown", status: 0 }],
    ["no answer in time", "/v3/echo", "stall", { kind: "unknown", status: 0 }],
    ["an answer with a bad signature", "/v3/echo", "unsigned", { kind: "unknown", status: 200 }],
  ] as const)("answers %s as %o", async (_name, at, fault, expected) => {
    // Rows with null need no fault, because their routes already answer with the error.
    if (fault) fake.fault("POST", at, fault);
    const err = await client.call("POST", at, {}).catch((e) => e);
    expect(err).toBeInstanceOf(WechatPayError);
    expect(err).toMatchObject(expected);
  });
});

describe("WeChat Pay's notices", () => {
  const paid = { out_trade_no: "T1", trade_state: "SUCCESS", amount: { total: 990 } };

  it("open when signed by the platform and sealed with our APIv3 key", () => {
    const n = fake.notice("TRANSACTION.SUCCESS", paid);
    const opened = client.openNotice(lower(n.headers), n.body);
    expect(opened.event_type).toBe("TRANSACTION.SUCCESS");
    expect(opened.resource).toEqual(paid);
  });

  const forger = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey;
  // The rows hold functions and not finished notices, because the table is built while tests are
  // being collected, before beforeAll has started the fake.
  it.each([
    ["signed by another key", (n: Notice) => resign(n, forger)],
    ["with a changed body", (n: Notice) => ({ ...n, body: n.body.replace("encrypt", "Encrypt") })],
    ["naming an unknown key", (n: Notice) => header(n, "Wechatpay-Serial", "PUB_KEY_ID_0000")],
    ["ten minutes old", (n: Notice) => ({ ...n, stale: true })],
    ["sealed with another APIv3 key", (_n: Notice) => sealedElsewhere()],
  ])("are refused %s", (_name, spoil) => {
    const n = spoil({ ...fake.notice("TRANSACTION.SUCCESS", paid), stale: false });
    const reader = n.stale
      ? new WechatPayClient({
          ...loadWechatPayKeys(fake.settings),
          endpoint: fake.url,
          // The reader's clock moves on by 600 seconds and the notice stays untouched, so its
          // signature still holds and only its age can be the reason.
          now: () => fake.now() + 600,
        })
      : client;
    expect(() => reader.openNotice(lower(n.headers), n.body)).toThrow(WechatPayNoticeError);
  });

  // Keeps the platform's signing key and takes the rest from a new set, so the signature passes
  // and the refusal has to come from opening the sealed part.
  function sealedElsewhere(): Notice {
    const other = new WechatPayFake({
      ...makeWechatPayKeyFiles(),
      platformPrivate: fake.keys.platformPrivate,
    });
    return { ...other.notice("TRANSACTION.SUCCESS", paid), stale: false };
  }
});

type Notice = { headers: Record<string, string>; body: string; stale: boolean };

/**
 * Node gives the header names of incoming requests in lower case, so the tests pass them to
 * openNotice in that form.
 */
function lower(h: Record<string, string>) {
  return Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]));
}

function header(n: Notice, name: string, value: string): Notice {
  return { ...n, headers: { ...n.headers, [name]: value } };
}

/**
 * The second fake is never started; it only signs. Its headers replace those of the same name and
 * the body stays as it was, so the signature is well formed but made with the wrong key.
 */
function resign(n: Notice, key: import("node:crypto").KeyObject): Notice {
  const other = new WechatPayFake({ ...fake.keys, platformPrivate: key });
  return { ...n, headers: { ...n.headers, ...other.signHeaders(n.body) } };
}

describe("WeChat Pay's key files", () => {
  // Made here and not in beforeAll, because the table below uses the directory and writes its
  // files while tests are being collected.
  const files = makeWechatPayKeyFiles();
  const write = (name: string, content: string | Buffer) => {
    const at = path.join(files.dir, name);
    fs.writeFileSync(at, content);
    return at;
  };
  // A well-formed private key of the wrong type, so parsing it succeeds and the type itself has to
  // be checked.
  const ecKey = generateKeyPairSync("ec", { namedCurve: "P-256" })
    .privateKey.export({ type: "pkcs8", format: "pem" })
    .toString();
  const merchantPem = fs.readFileSync(files.settings.keyFile, "utf8");
  afterAll(() => fs.rmSync(files.dir, { recursive: true, force: true }));

  it.each([
    ["a missing key file", { keyFile: path.join(files.dir, "none.pem") }, "WECHATPAY_KEY_FILE"],
    ["a key file holding text", { keyFile: write("text.pem", "hello") }, "WECHATPAY_KEY_FILE"],
    ["an EC key", { keyFile: write("ec.pem", ecKey) }, "WECHATPAY_KEY_FILE"],
    ["a short APIv3 key", { apiV3KeyFile: write("v3.txt", "abc\n") }, "WECHATPAY_APIV3_KEY_FILE"],
    [
      "a public key file holding no key",
      {
        publicKeyFile: write(
          "pub.pem",
          "-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n",
        ),
      },
      "WECHATPAY_PUBLIC_KEY_FILE",
    ],
  ])("stop at %s with one line naming the setting, never its content", (_n, change, setting) => {
    // Gives undefined when nothing is thrown, which then fails the instance check.
    const err = (() => {
      try {
        loadWechatPayKeys({ ...files.settings, ...change });
      } catch (e) {
        return e as Error;
      }
    })();
    expect(err).toBeInstanceOf(ConfigError);
    expect(err!.message).toMatch(new RegExp(`^${setting} `));
    expect(err!.message).not.toContain("\n");
    // Element 1 is the first line of key data, just after the PEM header, so finding it in the
    // message would mean that the merchant's key had leaked.
    expect(err!.message).not.toContain(merchantPem.split("\n")[1]!);
  });

  it("verify by platform certificates, named by their serials", () => {
    const keyAt = path.join(files.dir, "cert-key.pem");
    const certAt = path.join(files.dir, "wechatpay_cert.pem");
    // Needs the openssl command on the machine. The serial is set by hand so that the expected
    // name is known beforehand.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-subj",
        "/CN=Tenpay.com Root CA",
        "-days",
        "2",
        "-set_serial",
        "0x5ABC1234",
        "-keyout",
        keyAt,
        "-out",
        certAt,
      ],
      { stdio: "ignore" },
    );
    const keys = loadWechatPayKeys({
      ...files.settings,
      publicKeyFile: "",
      publicKeyId: "",
      platformCertFiles: [certAt],
    });
    // The serial 0x5ABC1234 given to openssl comes back as upper-case hex without its prefix, and
    // the same text is the key's name in the map.
    expect(keys.platformSerial).toBe("5ABC1234");
    expect([...keys.platformKeys.keys()]).toEqual(["5ABC1234"]);
  });

  it("print and serialise without their material", () => {
    const keys = loadWechatPayKeys(files.settings);
    // Covers the ways a key could reach a log: as JSON and as a string. The map is spread into an
    // array first, because JSON.stringify shows a Map as an empty object and would hide a leak.
    const shown = `${JSON.stringify(keys)} ${String(keys.apiV3Key)} ${JSON.stringify([...keys.platformKeys])}`;
    expect(shown).not.toContain(files.apiV3Key);
    expect(shown).not.toContain("PRIVATE KEY");
    // With a public key file the platform's serial is that key's id; with certificates, as in the
    // case above, it is the certificate's serial.
    expect(keys.platformSerial).toBe(FAKE_PUBLIC_KEY_ID);
  });
});

describe("WeChat Pay's settings", () => {
  // These paths point to files the tests never create. loadConfig accepts them as they are;
  // reading the keys is left to loadWechatPayKeys.
  const full = {
    WECHATPAY_MCHID: "1900000109",
    WECHATPAY_APPID: "wx8888888888888888",
    WECHATPAY_CERT_SERIAL: "5157F09EFDC096DE15EBE81A47057A7232F1B8E1",
    WECHATPAY_KEY_FILE: "/keys/apiclient_key.pem",
    WECHATPAY_APIV3_KEY_FILE: "/keys/apiv3.txt",
    WECHATPAY_PUBLIC_KEY_FILE: "/keys/pub_key.pem",
    WECHATPAY_PUBLIC_KEY_ID: "PUB_KEY_ID_0119000001092025",
  };

  it("are none when no WECHATPAY_ setting is given, and read in full when all are", () => {
    expect(loadConfig({}).wechatPay).toBeNull();
    // No endpoint is among the settings given, so the one expected here is the default.
    expect(loadConfig(full).wechatPay).toMatchObject({
      endpoint: "https://api.mch.weixin.qq.com",
      mchid: "1900000109",
      publicKeyId: "PUB_KEY_ID_0119000001092025",
    });
  });

  it.each([
    [{ WECHATPAY_MCHID: "" }, /^WECHATPAY_MCHID must be set/],
    [{ WECHATPAY_MCHID: "19x" }, /^WECHATPAY_MCHID must be the merchant number/],
    [{ WECHATPAY_APPID: "app" }, /^WECHATPAY_APPID must be an app id/],
    [{ WECHATPAY_CERT_SERIAL: "zz" }, /^WECHATPAY_CERT_SERIAL must be/],
    [{ WECHATPAY_KEY_FILE: "" }, /^WECHATPAY_KEY_FILE must be set/],
    [{ WECHATPAY_PUBLIC_KEY_ID: "" }, /^WECHATPAY_PUBLIC_KEY_ID must be set with/],
    [{ WECHATPAY_PUBLIC_KEY_ID: "abc" }, /^WECHATPAY_PUBLIC_KEY_ID must be an id/],
    [{ WECHATPAY_PUBLIC_KEY_FILE: "", WECHATPAY_PUBLIC_KEY_ID: "" }, /^WECHATPAY_PUBLIC_KEY_FILE/],
    [{ WECHATPAY_ENDPOINT: "api.mch.weixin.qq.com" }, /^WECHATPAY_ENDPOINT must be an http/],
  ])("refuse %o naming the setting", (change, message) => {
    // Each change is laid over the full set, so whatever else is checked stays valid and the error
    // can only come from the changed settings.
    expect(() => loadConfig({ ...full, ...change })).toThrow(message);
  });
});
