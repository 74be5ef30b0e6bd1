import type { CouponEntry } from "@tavo/contract";
import type { ChosenCoupon } from "../../../shared/navigation/order";

/** One coupon ("红包") as the server sends it. */
export type CouponRecord = CouponEntry;

/** Spreads the coupons over the tabs, in the server's order. */
export function distribute(list: readonly CouponRecord[], select: boolean): CouponRecord[][] {
  const tabs: CouponRecord[][] = select ? [[], []] : [[], [], []];
  for (const c of list) {
    if (c.applicable) tabs[0].push(c);
    else if (select || c.status === 2) tabs[1].push(c);
    else tabs[2].push(c);
  }
  return tabs;
}

export function tabLabels(tabs: readonly CouponRecord[][], select: boolean): string[] {
  const names = select ? ["可使用", "不可使用"] : ["有效", "已使用", "已失效"];
  return names.map((n, i) => `${n}(${tabs[i].length})`);
}

export function unitOf(type: number): string {
  return type === 3 ? "折" : "元";
}

/** The select pill: its text, and whether it is the one in use (yellow text). */
export function pillOf(c: CouponRecord, selectedId: number): { text: string; current: boolean } {
  const current = c.id === selectedId;
  if (!c.applicable) return { text: "不可用", current };
  return { text: current ? "已选" : "使用", current };
}

/** The stamp of the view mode. */
export function stampOf(c: CouponRecord): string {
  if (c.applicable) return "有效";
  return c.status === 2 ? "已使用" : "已过期";
}

export function chosen(c: CouponRecord): ChosenCoupon {
  return { id: c.id, type: c.type, value: c.value, name: `${c.name}[${c.desc}]` };
}
