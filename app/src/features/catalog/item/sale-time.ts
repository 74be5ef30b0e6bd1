import { Remains } from "../../../shared/ui/time";

export type SaleStatus = -1 | 0 | 1;

/** A flash sale's window seen at one instant (milliseconds on the server's clock). */
export class SaleTime {
  readonly status: SaleStatus;
  readonly remains: Remains;
  readonly desc: string;

  constructor(
    readonly start: number,
    readonly end: number,
    readonly now: number,
  ) {
    if (now < start) {
      this.status = -1;
      this.remains = new Remains(start - now);
      this.desc = "距秒杀开始还剩";
    } else if (now > end) {
      this.status = 1;
      this.remains = Remains.zero;
      this.desc = "秒杀已结束";
    } else {
      // Exactly at the end the sale still counts as running, with nothing left.
      this.status = 0;
      this.remains = new Remains(end - now);
      this.desc = "距秒杀结束仅剩";
    }
  }
}
