/** The spec row's text on the product page. */
export function specRowText(chosen1: string, chosen2: string, name1: string, name2: string) {
  return chosen1 === "" ? `选择 ${name1}/${name2}` : `已选择 ${chosen1} ${chosen2}`;
}

/** The cart badge: none when signed out or empty, the count below 100, "···" from 100 on. */
export function cartBadge(signed: boolean, count: number): string | null {
  if (!signed || count <= 0) return null;
  return count < 100 ? String(count) : "···";
}
