import type { CateNode } from "@tavo/contract";

/** The parent id of the top-level categories. */
export const ROOT_ID = 465;

export interface CateTop {
  node: CateNode;
  children: CateNode[];
}

/**
 * The two levels the page shows: the top-level categories (pid 465) in list order, each with the
 * categories whose pid is its id, in list order. Anything else (deeper levels, orphans) is left out.
 */
export function cateTree(list: readonly CateNode[]): CateTop[] {
  const tops = list.filter((c) => c.pid === ROOT_ID);
  return tops.map((node) => ({ node, children: list.filter((c) => c.pid === node.id) }));
}

/** The width of a sub-category tile on a screen W wide: three a row beside the 90-wide column. */
export function tileWidth(W: number): number {
  return (W - 90 - 20 - 20) / 3;
}

/** The banner's height: a third of the right pane's width. */
export function bannerHeight(W: number): number {
  return (W - 90) * 0.33333333;
}
