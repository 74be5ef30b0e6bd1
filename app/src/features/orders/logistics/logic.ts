/** One tracking entry as the server sends it. */
export interface TrackEntry {
  text: string;
  time: string;
}

/** One package of GET "order/logistics"; `expand` is the page's own (absent: collapsed). */
export interface LogisticsPackage {
  total: number | string;
  name: string;
  sn: string;
  items: TrackEntry[];
  expand?: boolean;
}

/** The entries a card shows: only the first while collapsed, all of them expanded. */
export function shownEntries(pkg: LogisticsPackage): TrackEntry[] {
  return pkg.expand ? pkg.items : pkg.items.slice(0, 1);
}

/**
 * A tap on a card's arrow strip: with nothing more to show, a toast and no change; otherwise
 * the card flips between collapsed and expanded.
 */
export function expandStep(pkg: LogisticsPackage): { toast: string } | { pkg: LogisticsPackage } {
  if (pkg.items.length <= 1) return { toast: "没有更多了" };
  return { pkg: { ...pkg, expand: !pkg.expand } };
}

/** The answer's data as a list of packages; anything else counts as none. */
export function packagesOf(data: unknown): LogisticsPackage[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((p): p is LogisticsPackage => typeof p === "object" && p !== null)
    .map((p) => ({ ...p, items: Array.isArray(p.items) ? p.items : [] }));
}
