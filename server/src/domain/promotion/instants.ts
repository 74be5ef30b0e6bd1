/** The shop's clock is China Standard Time, UTC+8 all year. */
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000;

const SHOP_INSTANT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * An instant staff typed on the shop's clock ("2026-01-02 10:00" or with seconds), or null
 * for anything else, a day that does not exist (02-30) included.
 */
export function parseShopInstant(text: string): Date | null {
  const m = SHOP_INSTANT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  if (y < 2000 || y > 2999 || h > 23 || mi > 59 || s > 59) return null;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(utc);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return new Date(utc - SHOP_OFFSET_MS);
}
