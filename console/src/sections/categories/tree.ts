import type { ConsoleCategory } from "@tavo/contract";

/** The root's id: a category whose pid is this is top-level. */
export const ROOT = 465;

export interface TreeRow extends ConsoleCategory {
  children?: TreeRow[];
}

/** The two levels as the app shows them: top-level in order, each with its sub-categories. */
export function buildTree(list: readonly ConsoleCategory[]): TreeRow[] {
  const tops = list.filter((c) => c.pid === ROOT);
  return tops.map((t) => {
    const subs = list.filter((c) => c.pid === t.id);
    return subs.length > 0 ? { ...t, children: subs.map((s) => ({ ...s })) } : { ...t };
  });
}

/** The siblings' ids after moving `id` one place up (-1) or down (+1); null when it cannot. */
export function moved(list: readonly ConsoleCategory[], id: number, step: -1 | 1): number[] | null {
  const me = list.find((c) => c.id === id);
  if (!me) return null;
  const ids = list.filter((c) => c.pid === me.pid).map((c) => c.id);
  const at = ids.indexOf(id);
  const to = at + step;
  if (to < 0 || to >= ids.length) return null;
  [ids[at], ids[to]] = [ids[to], ids[at]];
  return ids;
}

/**
 * Whether saving the category under `pid` needs a destination for its products: a
 * sub-category with products that becomes top-level (the app shows none there).
 */
export function needsDestination(before: ConsoleCategory | null, pid: number): boolean {
  return before !== null && before.pid !== ROOT && pid === ROOT && before.products > 0;
}

/** The sub-categories that may take `from`'s products: every other one. */
export function destinations(list: readonly ConsoleCategory[], from: number) {
  const names = new Map(list.map((c) => [c.id, c.name]));
  return list
    .filter((c) => c.pid !== ROOT && c.id !== from)
    .map((c) => ({ value: c.id, label: `${names.get(c.pid) ?? ""} / ${c.name}` }));
}
