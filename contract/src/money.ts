/**
 * Money as both sides work it: integer cents, sent as decimal text with two decimals ("59.90").
 * Pure arithmetic, no schema library, so the app and the console can import it at run time.
 *
 * Every amount is worked in `Cents`; the text the wire carries is `MoneyText`. A few older
 * answer fields carry yuan as a float (the order preview's amounts, the balance's unsettled
 * part, the withdrawal minimum): `centsToYuan` writes them, `yuanToCents` reads them back.
 */

declare const centsBrand: unique symbol;
declare const moneyTextBrand: unique symbol;

/** A whole number of cents that JavaScript holds exactly. */
export type Cents = number & { readonly [centsBrand]: true };

/** Money as the wire writes it: "59.90", "0.05", "-1.20" (exactly two decimals). */
export type MoneyText = string & { readonly [moneyTextBrand]: true };

/** True for a whole number of cents that JavaScript holds exactly (negative ones too). */
export function isCents(value: unknown): value is Cents {
  return Number.isSafeInteger(value);
}

/** A number known to be whole cents (a stored column, a configured amount); refuses others. */
export function asCents(value: number): Cents {
  if (!isCents(value)) throw new RangeError(`not a whole number of cents: ${value}`);
  return value;
}

/** No money: the zero of `Cents`. */
export const ZERO_CENTS = 0 as Cents;

/*
 * What the parser takes is what the wire carries towards the server today: the app writes an
 * amount as the shortest decimal of a yuan number ("50", "50.0", "199.5", "12.34"), and every
 * answer writes two decimals. So: digits, no leading zero except a single one before the point,
 * and at most two decimals after a point that has at least one. Nothing else: no blank, no
 * sign "+", no exponent, no third decimal (rounding a text would hide what was sent), no
 * "NaN", nothing beyond what cents hold exactly. A "-" only where the caller says negative
 * amounts are meant, and never on zero.
 */
const DECIMAL = /^(-?)(0|[1-9]\d{0,15})(?:\.(\d{1,2}))?$/;
const TEXT = /^-?(?:0|[1-9]\d*)\.\d{2}$/;

/** Decimal yuan text as cents: "59.9" → 5990, "5" → 500; null for anything else (above). */
export function parseMoney(text: string, options: { signed?: boolean } = {}): Cents | null {
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const value = Number(m[2]) * 100 + Number((m[3] ?? "").padEnd(2, "0"));
  if (!Number.isSafeInteger(value)) return null;
  if (m[1] === "-") {
    if (!options.signed || value === 0) return null;
    return -value as Cents;
  }
  return value as Cents;
}

/** True for money text in the wire's own form, "-?digits.dd", whose cents are exact. */
export function isMoneyText(text: string): text is MoneyText {
  return TEXT.test(text) && parseMoney(text, { signed: true }) !== null;
}

/**
 * Cents as the text the wire and the screens show: 5990 → "59.90", -5 → "-0.05", 0 → "0.00".
 * Anything but whole cents (a fraction, NaN, beyond exact) is a fault of the caller's
 * arithmetic, so it throws rather than showing a rounded figure.
 */
export function money(cents: Cents): MoneyText {
  const c = asCents(cents);
  const sign = c < 0 ? "-" : "";
  const abs = Math.abs(c);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}` as MoneyText;
}

/**
 * The short form some of the app's texts use (a withdrawal's amount, an instalment tile): the
 * shortest decimal of the yuan with at least one decimal, 2000 → "20.0", 3410 → "34.1",
 * 3409 → "34.09", -50 → "-0.5". Whole cents only, as `money`.
 */
export function yuanText(cents: Cents): string {
  const text = money(cents).replace(/0$/, "");
  return text.endsWith(".") ? `${text}0` : text;
}

/** Cents as the float yuan that the older answer fields carry: 11980 → 119.8. */
export function centsToYuan(cents: Cents): number {
  return asCents(cents) / 100;
}

/**
 * A float yuan from the wire as cents, to the nearest cent: 59.9000001 → 5990, 119.8 → 11980.
 * The float is read at ten decimals, the decimal it was meant to be, so 1.005 is 101 (halves
 * away from zero). NaN, Infinity and amounts beyond exact cents throw.
 */
export function yuanToCents(yuan: number): Cents {
  if (!Number.isFinite(yuan) || Math.abs(yuan) >= Number.MAX_SAFE_INTEGER / 100) {
    throw new RangeError(`not an amount of yuan: ${yuan}`);
  }
  const [whole = "0", tenths = "0"] = Math.abs(yuan).toFixed(10).split(".");
  let c = Number(whole) * 100 + Number(tenths.slice(0, 2));
  if (Number(tenths[2]) >= 5) c += 1;
  if (!Number.isSafeInteger(c)) throw new RangeError(`not an amount of yuan: ${yuan}`);
  return (yuan < 0 && c !== 0 ? -c : c) as Cents;
}

/**
 * An amount as an answer carries it, money text ("59.90") or the float yuan of an older field
 * (119.8), as cents: what a client reads at its boundary. Null when it is neither, so the
 * caller says what an unreadable amount shows.
 */
export function wireCents(value: string | number): Cents | null {
  if (typeof value === "string") return parseMoney(value, { signed: true });
  if (!Number.isFinite(value) || Math.abs(value) >= Number.MAX_SAFE_INTEGER / 100) return null;
  return yuanToCents(value);
}

/** The sum of amounts; refuses a sum beyond exact cents. */
export function sumCents(amounts: Iterable<Cents>): Cents {
  let sum = 0;
  for (const a of amounts) sum += asCents(a);
  return asCents(sum);
}

/** The amount of `quantity` pieces at `price` each. */
export function timesCents(price: Cents, quantity: number): Cents {
  if (!Number.isSafeInteger(quantity)) throw new RangeError(`not a quantity: ${quantity}`);
  return asCents(asCents(price) * quantity);
}

/** Integer division rounded to the nearest whole number, halves away from zero. */
export function divRound(n: number, d: number): number {
  const q = Math.floor(Math.abs(n) / d);
  const r = Math.abs(n) - q * d;
  const out = r * 2 >= d ? q + 1 : q;
  return n < 0 ? -out : out;
}

/**
 * The part `numerator / denominator` of an amount, to the nearest cent (halves away from zero,
 * the one rounding rule of money here): 5990 at 45/1000 → 270.
 */
export function shareCents(amount: Cents, numerator: number, denominator: number): Cents {
  const product = asCents(amount) * numerator;
  if (!Number.isSafeInteger(product) || !Number.isSafeInteger(denominator) || denominator <= 0) {
    throw new RangeError(`no exact share: ${amount} × ${numerator} / ${denominator}`);
  }
  return asCents(divRound(product, denominator));
}

/** Coupon kinds: 1 满减 (value off above a threshold), 2 无门槛 (value off), 3 折扣 (a rate). */
export type CouponType = 0 | 1 | 2 | 3;

/**
 * Cents a coupon takes off an amount of cents. Types 1 and 2 hold their value in cents; type 3
 * holds a rate in hundredths of a tenth (8.5折 is 850), whose discount is rounded to whole yuan,
 * halves away from zero: 199.00 at 8.5折 takes 30.00 off. Any other type takes nothing off.
 */
export function couponDiscount(amount: Cents, type: number, value: number): Cents {
  if (type === 1 || type === 2) return asCents(value);
  if (type === 3) return asCents(divRound(amount * (1000 - value), 100000) * 100);
  return ZERO_CENTS;
}
