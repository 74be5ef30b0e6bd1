import {
  createPrivateKey,
  createPublicKey,
  createSecretKey,
  type KeyObject,
  X509Certificate,
} from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { ConfigError } from "../config.js";

/**
 * Keys and certificates come from files named by settings, never from the settings themselves,
 * so that they stay out of process listings, shell histories and logs. Every reader answers a
 * KeyObject, which prints and serialises without its material; a file that is missing or does
 * not hold the kind of key asked for stops the start with one line naming the setting (and never
 * quoting the file's content).
 */

function readFile(setting: string, file: string): Buffer {
  const at = path.resolve(file);
  try {
    return fs.readFileSync(at);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? "unreadable";
    throw new ConfigError(`${setting} names ${at}, which cannot be read (${code})`);
  }
}

/** A private key in PEM (PKCS#8 "BEGIN PRIVATE KEY" or PKCS#1 "BEGIN RSA PRIVATE KEY"). */
export function readPrivateKey(
  setting: string,
  file: string,
  type: "rsa" | "ec" = "rsa",
): KeyObject {
  const bytes = readFile(setting, file);
  let key: KeyObject;
  try {
    key = createPrivateKey(bytes);
  } catch {
    throw new ConfigError(
      `${setting} must name a PEM private key file; ${path.resolve(file)} holds none`,
    );
  }
  if (key.asymmetricKeyType !== type) {
    throw new ConfigError(
      `${setting} must name an ${type.toUpperCase()} private key; ${path.resolve(file)} holds a ${key.asymmetricKeyType} key`,
    );
  }
  return key;
}

/** A public key in PEM ("BEGIN PUBLIC KEY"), or the public key of a PEM X.509 certificate. */
export function readPublicKey(setting: string, file: string): KeyObject {
  const bytes = readFile(setting, file);
  try {
    if (bytes.includes("BEGIN CERTIFICATE")) return new X509Certificate(bytes).publicKey;
    return createPublicKey(bytes);
  } catch {
    throw new ConfigError(
      `${setting} must name a PEM public key or certificate; ${path.resolve(file)} holds neither`,
    );
  }
}

/** A PEM X.509 certificate, with its serial number in upper-case hex as providers name it. */
export function readCertificate(
  setting: string,
  file: string,
): { serial: string; key: KeyObject; validTo: Date } {
  const bytes = readFile(setting, file);
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(bytes);
  } catch {
    throw new ConfigError(
      `${setting} must name a PEM certificate; ${path.resolve(file)} holds none`,
    );
  }
  return {
    serial: cert.serialNumber.toUpperCase(),
    key: cert.publicKey,
    validTo: new Date(cert.validTo),
  };
}

/**
 * A secret held as text in a file (an API key, an app secret), trailing line end dropped; it
 * must be `length` characters when a length is given (WeChat Pay's APIv3 key has 32).
 */
export function readSecret(setting: string, file: string, length?: number): KeyObject {
  const text = readFile(setting, file)
    .toString("utf8")
    .replace(/[\r\n]+$/, "");
  if (text === "" || /\s/.test(text)) {
    throw new ConfigError(
      `${setting} must name a file holding the secret on one line; ${path.resolve(file)} does not`,
    );
  }
  if (length !== undefined && Buffer.byteLength(text) !== length) {
    throw new ConfigError(
      `${setting} must name a file holding a ${length}-character key; ${path.resolve(file)} holds one of another length`,
    );
  }
  return createSecretKey(Buffer.from(text, "utf8"));
}

/** The text of a secret key, for the one call that must send it (never for a log). */
export function secretText(key: KeyObject): string {
  return key.export().toString("utf8");
}
