import type { LogisticsPackage, TrackingEntry } from "@tavo/contract";

/** One package of GET "order/logistics" as a card; `expand` is the page's own (absent: collapsed). */
export type PackageCard = LogisticsPackage & { expand?: boolean };

/** The entries a card shows: only the first while collapsed, all of them expanded. */
export function shownEntries(pkg: PackageCard): TrackingEntry[] {
  return pkg.expand ? pkg.items : pkg.items.slice(0, 1);
}

/**
 * A tap on a card's arrow strip: with nothing more to show, a toast and no change; otherwise
 * the card flips between collapsed and expanded.
 */
export function expandStep(pkg: PackageCard): { toast: string } | { pkg: PackageCard } {
  if (pkg.items.length <= 1) return { toast: "没有更多了" };
  return { pkg: { ...pkg, expand: !pkg.expand } };
}
