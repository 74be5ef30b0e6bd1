import { createHmac, timingSafeEqual } from "node:crypto";

/** HMAC-SHA256 of a text with the payment secret, hex. */
export function signText(secret: string, text: string): string {
  return createHmac("sha256", secret).update(text, "utf8").digest("hex");
}

export function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The text a parameter map is signed over: keys sorted, "k=v" joined by "&", sign left out. */
export function canonical(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== "sign")
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join("&");
}

/** The Alipay order string: encoded pairs in a fixed order, the signature last. */
export function alipayOrderString(secret: string, pairs: [string, string][]): string {
  const body = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");
  return `${body}&sign=${signText(secret, body)}`;
}

/** Reads an order string back, or null when it is malformed or its signature is wrong. */
export function readAlipayOrderString(secret: string, text: string): Record<string, string> | null {
  const at = text.lastIndexOf("&sign=");
  if (at < 0) return null;
  const body = text.slice(0, at);
  const sign = text.slice(at + 6);
  if (!sameSign(sign, signText(secret, body))) return null;
  const out: Record<string, string> = {};
  for (const pair of body.split("&")) {
    const eq = pair.indexOf("=");
    if (eq < 0) return null;
    try {
      out[pair.slice(0, eq)] = decodeURIComponent(pair.slice(eq + 1));
    } catch {
      return null;
    }
  }
  return out;
}
