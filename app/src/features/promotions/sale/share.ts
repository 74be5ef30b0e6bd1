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

/**
 * When an upcoming sale starts, from the shop-time text the server sends ("2027-01-02
 * 10:00:00"): "1月2日 10:00开抢". A text of another form is shown as it came.
 */
export function startLabel(start: string): string {
  const m = /^\d{4}-(\d\d)-(\d\d)[ T](\d\d):(\d\d)/.exec(start);
  if (!m) return `${start} 开抢`;
  return `${Number(m[1])}月${Number(m[2])}日 ${m[3]}:${m[4]}开抢`;
}
