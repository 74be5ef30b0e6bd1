import type { FigureDay } from "@tavo/contract";

export interface ChartDay {
  day: string;
  /** "03-10": the axis has room for a month and a day. */
  label: string;
  orders: number;
  /** Yuan as numbers, for the chart's scale; the tooltip writes them back with two decimals. */
  paid: number;
  refunds: number;
}

/** The daily figures as the chart draws them. */
export function chartDays(daily: readonly FigureDay[]): ChartDay[] {
  return daily.map((d) => ({
    day: d.day,
    label: d.day.slice(5),
    orders: d.orders,
    paid: Number(d.paid),
    refunds: Number(d.refunds),
  }));
}
