import { divRound } from "@tavo/contract/money";

/**
 * The share of a flash sale's stock already taken, in whole percent: 100 when the sale has no
 * stock or none is left; otherwise the sold part (never below 0) of the total, halves up.
 */
export function takenShare(total: number, leftText: string): number {
  const left = Number.parseInt(leftText, 10) || 0;
  if (total === 0 || left === 0) return 100;
  const sold = Math.max(0, total - left);
  return divRound(sold * 100, total);
}
