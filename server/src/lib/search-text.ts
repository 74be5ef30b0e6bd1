import { pinyin } from "pinyin-pro";

/**
 * Separates the parts of a product's search text. A keyword never holds it, so a match never
 * spans two parts, and "SEP + keyword" finds a part that starts with the keyword.
 */
export const SEP = "\u0001";

/**
 * What a product is found by: its name, the pinyin of its name in full and its initials, all in
 * lower case and each part led by SEP ("\u0001禾风 葡萄\u0001hefengputao\u0001hfpt"). Computed
 * when a product is written, so a search only compares texts.
 */
export function searchText(name: string): string {
  const lower = name.toLowerCase();
  const opts = { toneType: "none", type: "array", nonZh: "consecutive" } as const;
  const squash = (parts: string[]) => parts.join("").replace(/\s+/g, "").toLowerCase();
  const full = squash(pinyin(name, opts));
  const initials = squash(pinyin(name, { ...opts, pattern: "first" }));
  return `${SEP}${lower}${SEP}${full}${SEP}${initials}`;
}
