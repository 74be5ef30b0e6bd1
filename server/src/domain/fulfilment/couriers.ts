import type { Courier } from "@tavo/contract";

/** The couriers a package can go with; the code is what packages store. */
export const COURIERS: readonly Courier[] = [
  { code: "SF", name: "顺丰速运" },
  { code: "ZTO", name: "中通快递" },
  { code: "YTO", name: "圆通速递" },
  { code: "STO", name: "申通快递" },
  { code: "YD", name: "韵达快递" },
  { code: "JD", name: "京东物流" },
  { code: "EMS", name: "中国邮政EMS" },
  { code: "JT", name: "极兔速递" },
  { code: "DBL", name: "德邦快递" },
];

export function courierName(code: string): string {
  return COURIERS.find((c) => c.code === code)?.name ?? code;
}

export function isCourier(code: string): boolean {
  return COURIERS.some((c) => c.code === code);
}
