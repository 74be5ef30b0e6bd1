import type { CartList, CartUpdated } from "@tavo/contract";
import {
  type MoneyText,
  money,
  sumCents,
  timesCents,
  wireCents,
  ZERO_CENTS,
} from "@tavo/contract/money";

/** One line of the cart as the page keeps it (the answer's line, ticked as a flag). */
export interface Line {
  id: number;
  product_id: number;
  image: string;
  name: string;
  /** Unit price, decimal text. */
  price: string;
  spec1: string;
  spec2: string;
  num: number;
  checked: boolean;
  /** Marked for deletion in edit mode; local only. */
  removing: boolean;
}

/** The lines of a "user/cart" answer; `allOff` tells whether some line was not ticked. */
export function fromAnswer(rows: CartList): { lines: Line[]; allOff: boolean } {
  let allOff = false;
  const lines = rows.map((r) => {
    const checked = r.checked === 1;
    if (!checked) allOff = true;
    return {
      id: r.id,
      product_id: r.product_id,
      image: r.cover,
      name: r.name,
      price: r.state.price,
      spec1: r.spec1,
      spec2: r.spec2,
      num: r.num,
      checked,
      removing: false,
    };
  });
  return { lines, allOff };
}

/** "合计" of the ticked lines, exact to the cent, and the pieces they hold. */
export function settlement(lines: readonly Line[]): { total: MoneyText; pieces: number } {
  const ticked = lines.filter((l) => l.checked);
  return {
    total: money(sumCents(ticked.map((l) => timesCents(wireCents(l.price) ?? ZERO_CENTS, l.num)))),
    pieces: ticked.reduce((n, l) => n + l.num, 0),
  };
}

/**
 * The lines after the server joined another line into a changed one: that line goes and the
 * changed one holds both quantities. An answer that joined nothing leaves the lines as they are.
 */
export function joinLines(lines: Line[], answer: CartUpdated | null): Line[] {
  if (answer?.merged == null || !lines.some((l) => l.id === answer.id)) return lines;
  return lines
    .filter((l) => l.id !== answer.merged)
    .map((l) => (l.id === answer.id ? { ...l, num: answer.num } : l));
}
