import { divRound } from "@tavo/contract/money";
import { toCents } from "../../../shared/ui/money";

export interface Quote {
  /** Payment per instalment including its fee, in yuan. */
  amount: number;
  /** Fee per instalment, in yuan. */
  interest: number;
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
export function _huabeiCalc(cents: number, n: number, rate: number): Quote {
  const principal = Math.floor(cents / n);
  const [num, den] = fraction(rate);
  const fee = divRound(cents * num, den);
  const feePer = Math.floor(fee / n);
  return { amount: (principal + feePer) / 100, interest: feePer / 100 };
}

/** The fee rates of all instalments together, by number of instalments. */
export const HUABEI_RATES = { 3: 0.023, 6: 0.045, 12: 0.075 } as const;

export type Quotes = Record<3 | 6 | 12, Quote>;

export function huabeiQuotes(total: string): Quotes {
  const cents = toCents(total);
  return {
    3: _huabeiCalc(cents, 3, HUABEI_RATES[3]),
    6: _huabeiCalc(cents, 6, HUABEI_RATES[6]),
    12: _huabeiCalc(cents, 12, HUABEI_RATES[12]),
  };
}

/** The shortest decimal form with at least one digit after the point: 34.09, 0.0, 17.0. */
export function shortDecimal(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** The tile texts of one instalment option. */
export function huabeiTile(q: Quote, n: number): { title: string; subtitle: string } {
  return {
    title: `￥${shortDecimal(q.amount)} x ${n}期`,
    subtitle: `含手续费￥${shortDecimal(q.interest)}/期`,
  };
}

/** What the cashier sends: WeChat is 4, the Alipay family 1; instalments only for method 3. */
export function paymentBody(id: number, payment: number, hb: number) {
  return { id, payment: payment >= 4 ? payment : 1, hb: payment === 3 ? hb : 0 };
}
