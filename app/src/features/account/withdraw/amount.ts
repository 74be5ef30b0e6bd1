/**
 * A number written as a floating-point number: the shortest decimal that reads back as the
 * same value, always with a point and a digit after it (20 → "20.0", 12.5 → "12.5").
 */
export function writeFloat(n: number): string {
  const text = String(n);
  return /[.eE]/.test(text) || !Number.isFinite(n) ? text : `${text}.0`;
}

/** Reads a whole decimal text as a number; NaN when it is not one ("abc", "12abc", ""). */
function parseFloatText(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number.NaN;
  return Number(t);
}

export type WithdrawCheck = { ok: true; amount: number } | { ok: false; message: string };

/**
 * The withdrawal field's rules, in order: a number, rounded to two decimals; not above the
 * available balance; not below the minimum.
 */
export function checkWithdraw(input: string, balance: string, minimum: number): WithdrawCheck {
  const parsed = parseFloatText(input);
  if (Number.isNaN(parsed)) return { ok: false, message: "请输入正确的提现金额" };
  const amount = Number(parsed.toFixed(2));
  const available = parseFloatText(balance);
  if (amount > available) return { ok: false, message: "提现金额不能大于可提现金额" };
  if (amount < minimum) {
    return { ok: false, message: `每次最小提现金额：${writeFloat(minimum)}` };
  }
  return { ok: true, amount };
}
