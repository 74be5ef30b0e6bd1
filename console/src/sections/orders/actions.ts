/** The next step of an order on the board, by its status code; none for the others. */
export interface NextStep {
  label: "开始打包" | "打包完成" | "发货";
  /** The console route that takes it; 发货 opens the shipment form first. */
  path: "order/pack" | "order/packed" | "order/ship";
}

export function nextStep(status: number): NextStep | null {
  if (status === 2) return { label: "开始打包", path: "order/pack" };
  if (status === 3) return { label: "打包完成", path: "order/packed" };
  if (status === 4) return { label: "发货", path: "order/ship" };
  return null;
}

/** The colour of a status tag. */
export function statusColor(status: number): string {
  if (status === 2) return "red";
  if (status === 3 || status === 4) return "orange";
  if (status === 5) return "blue";
  if (status === 6 || status === 10) return "green";
  if (status === 7 || status === 8) return "purple";
  return "default";
}

export const CHANNELS: Record<string, string> = { alipay: "支付宝", wechat: "微信支付" };
