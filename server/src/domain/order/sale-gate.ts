import type { DB } from "../../db/index.js";
import { DomainError } from "../errors.js";

/** How long a flash sale found sold out is refused without asking the database again. */
export const SOLD_OUT_MS = 1000;

interface SoldOut {
  name: string;
  /** Epoch milliseconds the refusal stands until. */
  until: number;
}

// Per database handle, so that two shops in one process (tests, several apps) never share one.
const gates = new WeakMap<DB, Map<number, SoldOut>>();

function gateOf(db: DB): Map<number, SoldOut> {
  let gate = gates.get(db);
  if (!gate) {
    gate = new Map();
    gates.set(db, gate);
  }
  return gate;
}

/**
 * Remembers that a product's flash-sale stock ran out: in a rush the orders after the last
 * piece are refused here, before any read or lock, instead of each queueing for the rows. Only
 * a hint, never the rule (the guarded take decides): it lasts a second at most, or until the
 * sale ends, so pieces given back by a closed order are offered again within a second, and
 * each instance learns it from its own first refusal.
 */
export function markSoldOut(
  db: DB,
  productId: number,
  name: string,
  saleEnd: string | null,
  now: Date,
): void {
  const end = saleEnd ? Date.parse(saleEnd) : Number.POSITIVE_INFINITY;
  gateOf(db).set(productId, { name, until: Math.min(now.getTime() + SOLD_OUT_MS, end) });
}

/** Refuses an order of a product whose flash sale was just found sold out. */
export function refuseSoldOut(db: DB, productIds: Iterable<number>, now: Date): void {
  const gate = gates.get(db);
  if (!gate || gate.size === 0) return;
  for (const id of productIds) {
    const s = gate.get(id);
    if (!s) continue;
    if (now.getTime() < s.until) throw new DomainError(`「${s.name}」秒杀库存仅剩0件`);
    gate.delete(id);
  }
}
