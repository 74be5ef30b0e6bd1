/*
 * Runs the live check on a complete set of settings, then on the same set with single values
 * changed. The key files are made once, shared by all cases and removed at the end. Most cases
 * call `checkLive` directly and look at its lines, while the last starts the script as a process
 * of its own to see its exit code and printed text.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadConfig } from "../src/config.js";
import { checkLive } from "../src/providers/check.js";
import { FakeAlipay } from "./fakes/alipay.js";
import { makeWechatPayKeyFiles } from "./fakes/wechatpay.js";

/** `npm run check-live`: every key loaded and tried, what is missing named, no provider called. */

const root = path.resolve(import.meta.dirname, "../..");
/**
 * Made while the module loads and not in a `beforeAll`, because `everything` and the table of
 * broken cases read these paths before any hook runs.
 */
const keys = makeWechatPayKeyFiles();
const secret = path.join(keys.dir, "secret.txt");
// This one file is a valid secret for two services and also serves as the wrong content for the
// key settings in the broken cases.
fs.writeFileSync(secret, "a-secret-of-the-shop\n");
const alipay = new FakeAlipay().keys();
afterAll(() => {
  fs.rmSync(keys.dir, { recursive: true, force: true });
  fs.rmSync(alipay.dir, { recursive: true, force: true });
});

const s = keys.settings;
/**
 * The baseline in which every service is ready. Cases spread it first and their change after it,
 * so the change wins and the rest stays valid.
 */
const everything = {
  SANDBOX: "off",
  PAYMENT_SECRET: "p",
  WECHATPAY_MCHID: s.mchid,
  WECHATPAY_APPID: s.appid,
  WECHATPAY_CERT_SERIAL: s.certSerial,
  WECHATPAY_KEY_FILE: s.keyFile,
  WECHATPAY_APIV3_KEY_FILE: s.apiV3KeyFile,
  WECHATPAY_PUBLIC_KEY_FILE: s.publicKeyFile,
  WECHATPAY_PUBLIC_KEY_ID: s.publicKeyId,
  WECHAT_APPID: "wx1111111111111111",
  WECHAT_APP_SECRET_FILE: secret,
  QQ_APPID: "101234567",
  APPLE_CLIENT_ID: "com.tavo.shop",
  SMS_PROVIDER: "tencent",
  SMS_SIGN_NAME: "TAVO商城",
  SMS_TEMPLATE: "2100001",
  TENCENT_SMS_REGION: "ap-guangzhou",
  TENCENT_SMS_APP_ID: "1400000001",
  TENCENT_SECRET_ID: "AKIDfakesecretid0000000000000001",
  TENCENT_SECRET_KEY_FILE: secret,
  // payments
  PUBLIC_URL: "https://shop.example.com",
  ALIPAY_APP_ID: alipay.appId,
  ALIPAY_PRIVATE_KEY_FILE: alipay.privateKeyFile,
  ALIPAY_PUBLIC_KEY_FILE: alipay.publicKeyFile,
};

/**
 * Reduces the lines to one state per service name, so their order does not matter to the
 * comparison.
 */
const states = (env: Record<string, string>) =>
  Object.fromEntries(checkLive(loadConfig(env)).map((l) => [l.service, l.state]));

describe("the live check", () => {
  it("finds every service ready when every setting and key is there", () => {
    expect(states(everything)).toEqual({
      "WeChat Pay": "ok",
      "WeChat sign-in": "ok",
      "QQ sign-in": "ok",
      "Apple sign-in": "ok",
      SMS: "ok",
      Alipay: "ok",
      "Payment notices": "ok",
    });
  });

  // The secret's text is 20 characters, while an APIv3 key must be 32 bytes, and it is no PEM key
  // either. Each pattern starts with ^ because the detail must open with the name of the setting
  // to correct.
  it.each([
    [
      "a merchant key file that is gone",
      { WECHATPAY_KEY_FILE: "/no/such.pem" },
      "WeChat Pay",
      /^WECHATPAY_KEY_FILE /,
    ],
    [
      "an APIv3 key of the wrong length",
      { WECHATPAY_APIV3_KEY_FILE: secret },
      "WeChat Pay",
      /^WECHATPAY_APIV3_KEY_FILE /,
    ],
    [
      "a platform key file holding a secret",
      { WECHATPAY_PUBLIC_KEY_FILE: secret },
      "WeChat Pay",
      /^WECHATPAY_PUBLIC_KEY_FILE /,
    ],
    [
      "an SMS secret file that is gone",
      { TENCENT_SECRET_KEY_FILE: "/no/such.txt" },
      "SMS",
      /^TENCENT_SECRET_KEY_FILE /,
    ],
    [
      "an Alipay key file holding a secret",
      { ALIPAY_PRIVATE_KEY_FILE: secret },
      "Alipay",
      /^ALIPAY_PRIVATE_KEY_FILE /,
    ],
    [
      "Alipay's public key file that is gone",
      { ALIPAY_PUBLIC_KEY_FILE: "/no/such.pem" },
      "Alipay",
      /^ALIPAY_PUBLIC_KEY_FILE /,
    ],
  ])("names %s as broken, and checks the others still", (_n, change, service, message) => {
    const lines = checkLive(loadConfig({ ...everything, ...change }));
    const line = lines.find((l) => l.service === service)!;
    expect(line.state).toBe("broken");
    expect(line.detail).toMatch(message);
    // Exactly one line may differ from ok: with seven services, six must still be ready, so one
    // unreadable key must not stop or spoil the other checks.
    expect(lines.filter((l) => l.state === "ok")).toHaveLength(lines.length - 1);
  });

  it("names what is missing, and prints no key, as a process with its exit code", async () => {
    // The child gets only PATH and the given settings, so values in the developer's own
    // environment cannot fill a gap. A failing exit resolves with its code instead of rejecting,
    // and both output streams are joined so that the search for key material covers each.
    const run = (env: Record<string, string>) =>
      new Promise<{ code: number; out: string }>((resolve) =>
        execFile(
          process.execPath,
          ["--import", "tsx", path.join(root, "scripts/check-live.ts")],
          { cwd: root, env: { PATH: process.env.PATH, ...env } },
          (err, stdout, stderr) =>
            resolve({ code: err ? Number(err.code) : 0, out: stdout + stderr }),
        ),
      );
    // Three processes are started one after the other, each loading TypeScript anew, hence the
    // timeout of 30 seconds.
    const full = await run(everything);
    expect(full.code).toBe(0);
    // The public key's id may be printed; the key material below may not.
    expect(full.out).toContain(s.publicKeyId);
    for (const material of [keys.apiV3Key, "a-secret-of-the-shop", "PRIVATE KEY"]) {
      expect(full.out).not.toContain(material);
    }
    const partial = await run({ ...everything, SANDBOX: "on", QQ_APPID: "", SMS_PROVIDER: "" });
    expect(partial.code).toBe(2);
    // The m flag ties ^ and $ to a single printed line, and the repeated space allows for column
    // padding.
    expect(partial.out).toMatch(/^missing +QQ sign-in +set QQ_APPID$/m);
    expect(partial.out).toMatch(/^missing +SMS +set SMS_PROVIDER/m);
    expect(partial.out).toContain("SANDBOX is on");
    const noAddress = await run({ ...everything, PUBLIC_URL: "", ALIPAY_APP_ID: "" });
    expect(noAddress.out).toMatch(/^missing +Payment notices +set PUBLIC_URL/m);
    expect(noAddress.out).toMatch(/^missing +Alipay +set ALIPAY_APP_ID/m);
  }, 30_000);
});
