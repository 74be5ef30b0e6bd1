/** The one way the console writes an amount: the shop's sign "￥" before the decimal text. */
export function yuan(amount: string): string {
  return `￥${amount}`;
}
