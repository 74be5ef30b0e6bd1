import { pinyin } from "pinyin-pro";

/**
 * Separates the parts of a product's search text. A keyword never holds it, so a match never
 * spans two parts, and "SEP + keyword" finds a part that starts with the keyword.
 */
export const SEP = "\u0001";

/**
 * What a product is found by: its name, the pinyin of its name in full and its initials, all in
 * lower case and each part led by SEP ("\u0001禾风 葡萄\u0001hefengputao\u0001hfpt"), then the
 * same three parts for each further word it is found by (its category's name, its keywords).
 * Computed when a product is written, so a search only compares texts.
 */
export function searchText(name: string, also: readonly string[] = []): string {
  let out = textParts(name);
  for (const word of also.flatMap(words)) {
    const more = textParts(word);
    if (out.length + more.length > SEARCH_TEXT_MAX) break;
    out += more;
  }
  return out;
}

/** The column's length: extra words that do not fit are dropped, never the name. */
const SEARCH_TEXT_MAX = 1024;

/** Keywords as staff type them: separated by spaces, commas or 、, each kept whole. */
export function words(text: string): string[] {
  return text
    .split(/[\s,，、;；]+/)
    .map((w) => w.trim())
    .filter((w) => w !== "");
}

function textParts(text: string): string {
  const lower = text.toLowerCase();
  const opts = { toneType: "none", type: "array", nonZh: "consecutive" } as const;
  const squash = (parts: string[]) => parts.join("").replace(/\s+/g, "").toLowerCase();
  const full = squash(pinyin(text, opts));
  const initials = squash(pinyin(text, { ...opts, pattern: "first" }));
  return `${SEP}${lower}${SEP}${full}${SEP}${initials}`;
}
