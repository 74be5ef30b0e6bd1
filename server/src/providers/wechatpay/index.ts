import type { KeyObject } from "node:crypto";
import { ConfigError, type WechatPaySettings } from "../../config.js";
import { readCertificate, readPrivateKey, readPublicKey, readSecret } from "../keys.js";
import { WechatPayClient, type WechatPayKeys } from "./client.js";

export * from "./client.js";

/**
 * Reads WeChat Pay's keys from the files the settings name. The platform's signatures are
 * verified by its public key (named by its id) and/or its certificates (named by their
 * serials); requests name the public key's id when there is one, else the newest certificate.
 */
export function loadWechatPayKeys(s: WechatPaySettings): WechatPayKeys {
  const platformKeys = new Map<string, KeyObject>();
  let newest: { serial: string; validTo: Date } | null = null;
  for (const file of s.platformCertFiles) {
    const cert = readCertificate("WECHATPAY_PLATFORM_CERT_FILES", file);
    platformKeys.set(cert.serial, cert.key);
    if (!newest || cert.validTo > newest.validTo) newest = cert;
  }
  if (s.publicKeyFile) {
    platformKeys.set(s.publicKeyId, readPublicKey("WECHATPAY_PUBLIC_KEY_FILE", s.publicKeyFile));
  }
  const platformSerial = s.publicKeyFile ? s.publicKeyId : (newest?.serial ?? "");
  if (!platformSerial) {
    throw new ConfigError(
      "WECHATPAY_PUBLIC_KEY_FILE or WECHATPAY_PLATFORM_CERT_FILES must name a key",
    );
  }
  return {
    mchid: s.mchid,
    serialNo: s.certSerial,
    privateKey: readPrivateKey("WECHATPAY_KEY_FILE", s.keyFile),
    apiV3Key: readSecret("WECHATPAY_APIV3_KEY_FILE", s.apiV3KeyFile, 32),
    platformKeys,
    platformSerial,
  };
}

/** The client the settings ask for, its keys read now so that a bad file stops the start. */
export function wechatPayClient(s: WechatPaySettings, timeoutMs?: number): WechatPayClient {
  return new WechatPayClient({ ...loadWechatPayKeys(s), endpoint: s.endpoint, timeoutMs });
}
