import type { BuyOptions } from "@tavo/contract";

/** One option pair and its stock, as the product's options answer it. */
export type Sku = BuyOptions["sku"][number];

/**
 * Pieces that can be bought of one option, given the choice in the other dimension ("" for
 * none): the first dimension's value v counts the entries with spec1 v (and spec2 the chosen
 * one, when there is one); the second dimension the other way round.
 */
export function optionStock(
  sku: readonly Sku[],
  dimension: 1 | 2,
  value: string,
  otherChosen: string,
): number {
  let sum = 0;
  for (const e of sku) {
    const mine = dimension === 1 ? e.spec1 : e.spec2;
    const other = dimension === 1 ? e.spec2 : e.spec1;
    if (mine !== value) continue;
    if (otherChosen !== "" && other !== otherChosen) continue;
    sum += Number(e.stock_buy) || 0;
  }
  return sum;
}

/** The header's selection line. */
export function selectionText(
  chosen1: string,
  chosen2: string,
  name1: string,
  name2: string,
): string {
  if (chosen1 !== "" || chosen2 !== "") return `已选择：${chosen1},${chosen2}`;
  return `请选择${name1}、${name2}`;
}

/**
 * What the header shows for the choice: the chosen combination's own price and picture once
 * both values are chosen and it has them, the product's otherwise.
 */
export function shownFor(
  sku: readonly Sku[],
  chosen1: string,
  chosen2: string,
  product: { price: string; cover: string },
): { price: string; cover: string } {
  const entry =
    chosen1 !== "" && chosen2 !== ""
      ? sku.find((e) => e.spec1 === chosen1 && e.spec2 === chosen2)
      : undefined;
  return { price: entry?.price ?? product.price, cover: entry?.image ?? product.cover };
}
