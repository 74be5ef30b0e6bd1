import type { ReturnAddress } from "@tavo/contract";

/** The after-sale kinds: 1 an exchange, 3 a return; 0 (or anything else) none chosen yet. */
export type AfterSaleType = number;

export function isKind(type: AfterSaleType): type is 1 | 3 {
  return type === 1 || type === 3;
}

/** The kind's word in the page's messages. */
export function kindText(type: AfterSaleType): string {
  return type === 1 ? "换货" : type === 3 ? "退货" : "";
}

export function placeholderOf(type: AfterSaleType): string {
  return type === 1
    ? "请输入您要换的商品款式或规格，至少2个字，收到您的包裹会尽快帮您处理"
    : "请输入退货理由，至少2个字，收到您的包裹会尽快帮您处理";
}

/** Where the goods go back to; none while the page loads. */
export type Receiver = Partial<ReturnAddress>;

/** The return address in the three lines that "点击复制" puts on the clipboard. */
export function addressLines(r: Receiver): [string, string, string] {
  return [
    `收货人：${r.name ?? ""}`,
    `电话号码：${r.contact ?? ""}`,
    `收货地址：${r.address ?? ""}`,
  ];
}

export function clipboardText(r: Receiver): string {
  return addressLines(r).join("\n");
}
