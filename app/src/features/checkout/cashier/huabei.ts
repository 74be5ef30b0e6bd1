import type { PaymentBody } from "@tavo/contract";
import {
  asCents,
  type Cents,
  shareCents,
  wireCents,
  yuanText,
  ZERO_CENTS,
} from "@tavo/contract/money";

export interface Quote {
  /** Payment per instalment including its fee. */
  amount: Cents;
  /** Fee per instalment. */
  interest: Cents;
}

/** A rate such as 0.023 as an exact fraction, so that 5990 × 0.045 rounds as written. */
function fraction(rate: number): [number, number] {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(String(rate));
  if (!m) return [Math.round(rate * 1e6), 1e6];
  const digits = m[2] ?? "";
  return [Number(m[1] + digits), 10 ** digits.length];
}

/**
 * One Huabei instalment quote: the principal per instalment floored to a cent, the whole fee
 * rounded to a cent (halves away from zero) and then floored per instalment.
 */
export function _huabeiCalc(cents: Cents, n: number, rate: number): Quote {
  const principal = Math.floor(cents / n);
  const [num, den] = fraction(rate);
  const fee = shareCents(cents, num, den);
  const feePer = Math.floor(fee / n);
  return { amount: asCents(principal + feePer), interest: asCents(feePer) };
}

/** The fee rates of all instalments together, by number of instalments. */
export const HUABEI_RATES = { 3: 0.023, 6: 0.045, 12: 0.075 } as const;

export type Quotes = Record<3 | 6 | 12, Quote>;

/** The quotes for the order's total, the money text the cashier opens with ("" reads as 0). */
export function huabeiQuotes(total: string): Quotes {
  const cents = wireCents(total) ?? ZERO_CENTS;
  return {
    3: _huabeiCalc(cents, 3, HUABEI_RATES[3]),
    6: _huabeiCalc(cents, 6, HUABEI_RATES[6]),
    12: _huabeiCalc(cents, 12, HUABEI_RATES[12]),
  };
}

/** The tile texts of one instalment option, in the short form: 34.09, 0.0, 17.0. */
export function huabeiTile(q: Quote, n: number): { title: string; subtitle: string } {
  return {
    title: `￥${yuanText(q.amount)} x ${n}期`,
    subtitle: `含手续费￥${yuanText(q.interest)}/期`,
  };
}

/** What the cashier sends: WeChat is 4, the Alipay family 1; instalments only for method 3. */
export function paymentBody(
  id: number,
  payment: number,
  hb: number,
  via?: PaymentBody["via"],
): PaymentBody {
  const body: PaymentBody = {
    id,
    payment: payment >= 4 ? 4 : 1,
    hb: payment === 3 ? periods(hb) : 0,
  };
  // The native SDKs are the default; a browser asks for the services' pages.
  if (via === "web") body.via = via;
  return body;
}

/** The instalment counts the cashier offers; anything else is none. */
const periods = (n: number): PaymentBody["hb"] => (n === 3 || n === 6 || n === 12 ? n : 0);
