import type { DB } from "../../db/index.js";
import { DomainError } from "../errors.js";

/** How long a flash sale found sold out is refused without asking the database again. */
export const SOLD_OUT_MS = 1000;

/** A flash sale found sold out: the product, its name, and how long to refuse it. */
export interface SoldOutHint {
  productId: number;
  name: string;
  /** Milliseconds the refusal stands, from when it is heard (instances' clocks may differ). */
  ms: number;
}

interface SoldOut {
  name: string;
  /** Epoch milliseconds the refusal stands until. */
  until: number;
}

// Per database handle, so that two shops in one process (tests, several apps) never share one.
const gates = new WeakMap<DB, Map<number, SoldOut>>();
const tellers = new WeakMap<DB, (hint: SoldOutHint) => void>();
let telling = false;

function gateOf(db: DB): Map<number, SoldOut> {
  let gate = gates.get(db);
  if (!gate) {
    gate = new Map();
    gates.set(db, gate);
  }
  return gate;
}

/** Where this handle's finds go for the other instances of the shop (their `learnSoldOut`). */
export function tellSoldOut(db: DB, tell: (hint: SoldOutHint) => void): void {
  tellers.set(db, tell);
}

/**
 * Remembers that a product's flash-sale stock ran out: in a rush the orders after the last
 * piece are refused here, before any read or lock, instead of each queueing for the rows. Only
 * a hint, never the rule (the guarded take decides): it lasts a second at most, or until the
 * sale ends, so pieces given back by a closed order are offered again within a second. A new
 * find is told to the other instances, so each does not have to find it by itself.
 */
export function markSoldOut(
  db: DB,
  productId: number,
  name: string,
  saleEnd: string | null,
  now: Date,
): void {
  const end = saleEnd ? Date.parse(saleEnd) : Number.POSITIVE_INFINITY;
  const until = Math.min(now.getTime() + SOLD_OUT_MS, end);
  const gate = gateOf(db);
  const known = gate.get(productId);
  gate.set(productId, { name, until });
  // Orders refused in the same moment find it again: one telling a second is enough.
  if (known === undefined || known.until <= now.getTime()) {
    telling = true;
    try {
      tellers.get(db)?.({ productId, name, ms: until - now.getTime() });
    } finally {
      telling = false;
    }
  }
}

/** Takes in another instance's find, unless this one knows a longer refusal already. */
export function learnSoldOut(db: DB, hint: SoldOutHint, now = Date.now()): void {
  // This instance's own find comes back at once from the bus: it is known already.
  if (telling) return;
  if (!Number.isSafeInteger(hint.productId) || !(hint.ms > 0)) return;
  const until = now + Math.min(hint.ms, SOLD_OUT_MS);
  const gate = gateOf(db);
  const known = gate.get(hint.productId);
  if (known !== undefined && known.until >= until) return;
  gate.set(hint.productId, { name: hint.name, until });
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
