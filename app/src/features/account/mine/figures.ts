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

/** The figures the page shows of the answer. */
export function readFigures(d: MineFigures): Figures {
  return {
    coupon: d.coupon,
    points: d.points,
    balance: d.balance,
    unPaid: d.un_paid,
    waitDelivery: d.wait_delivery,
    delivered: d.delivered,
  };
}
