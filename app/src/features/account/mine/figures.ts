import type { MineFigures } from "@tavo/contract";

/** What the mine page shows of "user/mine"; `loaded` is set by every answer read. */
export interface Figures {
  coupon: number;
  points: number;
  balance: string;
  unPaid: number;
  waitDelivery: number;
  delivered: number;
}

export const EMPTY_FIGURES: Figures = {
  coupon: 0,
  points: 0,
  balance: "0.00",
  unPaid: 0,
  waitDelivery: 0,
  delivered: 0,
};

const count = (v: unknown) => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : 0);

/**
 * The figures of an answer's data; a field of the wrong kind reads as nothing (0, "0.00"), so a
 * malformed answer never shows text where a count belongs.
 */
export function readFigures(data: unknown): Figures {
  const d = (typeof data === "object" && data !== null ? data : {}) as Partial<MineFigures>;
  return {
    coupon: count(d.coupon),
    points: count(d.points),
    balance: typeof d.balance === "string" ? d.balance : "0.00",
    unPaid: count(d.un_paid),
    waitDelivery: count(d.wait_delivery),
    delivered: count(d.delivered),
  };
}
