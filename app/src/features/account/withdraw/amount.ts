import { type Cents, wireCents, yuanText, yuanToCents, ZERO_CENTS } from "@tavo/contract/money";

/**
 * Reads what was typed as a number, as the field has always taken it (" 12", ".5", "1e3");
 * NaN when it is not one ("abc", "12abc", "").
 */
function parseFloatText(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number.NaN;
  return Number(t);
}

export type WithdrawCheck = { ok: true; amount: Cents } | { ok: false; message: string };

/** Yuan beyond what cents hold exactly: more than any balance. */
const BEYOND = Number.MAX_SAFE_INTEGER / 100;

/**
 * The withdrawal field's rules, in order: a number, rounded to the cent (halves away from zero,
 * as all money here); not above the available balance; not below the minimum.
 */
export function checkWithdraw(input: string, balance: string, minimum: Cents): WithdrawCheck {
  const parsed = parseFloatText(input);
  if (Number.isNaN(parsed)) return { ok: false, message: "请输入正确的提现金额" };
  const available = wireCents(balance) ?? ZERO_CENTS;
  const amount = Math.abs(parsed) < BEYOND ? yuanToCents(parsed) : null;
  if (parsed >= BEYOND || (amount !== null && amount > available)) {
    return { ok: false, message: "提现金额不能大于可提现金额" };
  }
  if (amount === null || amount < minimum) {
    return { ok: false, message: `每次最小提现金额：${yuanText(minimum)}` };
  }
  return { ok: true, amount };
}

/**
 * What the shopper is told once the shop took the withdrawal, by the status it answered: paid
 * at once (3), still being paid (2), or waiting for the shop's approval (1).
 */
export function withdrawnText(status: number): string {
  if (status === 3) return "提现成功";
  if (status === 2) return "提现申请已提交，正在转账到微信零钱";
  return "提现申请已提交，等待审核";
}
