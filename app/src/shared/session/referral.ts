import { Platform } from "../platform";

/**
 * Who shared the product links the app was started with, so that an order of that product,
 * now or later, earns them their commission. Kept on the device per product (a sign-in or a
 * restart keeps it); a product reached any other way carries nobody's.
 */

const KEY = "sharer";
/** Links remembered at most; the oldest goes first. */
const LIMIT = 20;
const ID = /^[1-9]\d{0,15}$/;

/** [product id, sharer] pairs, newest last. */
type Kept = [string, string][];

async function read(): Promise<Kept> {
  const text = await Platform.keyValue.getString(KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is [string, string] =>
        Array.isArray(e) &&
        e.length === 2 &&
        typeof e[0] === "string" &&
        ID.test(e[0]) &&
        typeof e[1] === "string" &&
        ID.test(e[1]),
    );
  } catch {
    return [];
  }
}

export const Referral = {
  /** Whether a link's sharer value looks like a shopper's id. */
  isSharer(value: string | null | undefined): value is string {
    return typeof value === "string" && ID.test(value);
  },

  /** Remembers the sharer of a link that opened the product; a later link of it replaces it. */
  async keep(productId: number, sharer: string): Promise<void> {
    const product = String(productId);
    if (!ID.test(product) || !ID.test(sharer)) return;
    const kept = (await read()).filter(([p]) => p !== product);
    kept.push([product, sharer]);
    await Platform.keyValue.setString(KEY, JSON.stringify(kept.slice(-LIMIT)));
  },

  /** The sharer an order of these products goes with: the newest link among them. */
  async sharerFor(productIds: readonly number[]): Promise<string | undefined> {
    const wanted = new Set(productIds.map(String));
    const kept = await read();
    for (let i = kept.length - 1; i >= 0; i--) {
      if (wanted.has(kept[i][0])) return kept[i][1];
    }
    return undefined;
  },
};
