import { createPrivateKey, createPublicKey } from "node:crypto";
import fs from "node:fs";
import { type Config, ConfigError } from "../../config.js";
import type { AlipayAccount } from "./alipay.js";

/**
 * A PEM key read from the file a setting names, checked to parse. A failure names the setting
 * and the file, never the file's content.
 */
export function readPemKey(setting: string, file: string, kind: "private" | "public"): string {
  let pem: string;
  try {
    pem = fs.readFileSync(file, "utf8");
  } catch {
    throw new ConfigError(`${setting} names ${file}, which cannot be read`);
  }
  try {
    if (kind === "private") createPrivateKey(pem);
    else createPublicKey(pem);
  } catch {
    throw new ConfigError(`${setting} names ${file}, which holds no ${kind} key in PEM form`);
  }
  return pem;
}

/** The shop's Alipay account from its settings, with its keys loaded; null when not offered. */
export function alipayAccount(config: Config): AlipayAccount | null {
  const a = config.alipay;
  if (!a) return null;
  const base = config.publicUrl;
  return {
    appId: a.appId,
    privateKey: readPemKey("ALIPAY_PRIVATE_KEY_FILE", a.privateKeyFile, "private"),
    alipayPublicKey: readPemKey("ALIPAY_PUBLIC_KEY_FILE", a.publicKeyFile, "public"),
    gateway: a.gateway,
    timeoutMs: config.paymentTimeoutMs,
    notifyUrl: `${base}/api/payment/alipay/notify`,
    // The app opens the order's detail for this address and asks the server for the result.
    returnUrl: (orderId) => `${base}/?paid=${orderId}`,
    hbSellerPercent: a.hbSellerPercent,
  };
}
