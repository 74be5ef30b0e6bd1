import type { ConsoleShopper } from "@tavo/contract";
import { Typography } from "antd";

/**
 * The one way the console shows a shopper: the name, and the masked phone beside it when the
 * name is something else. The same text finds them in every search box.
 */
export function shopperText(shopper: Pick<ConsoleShopper, "name" | "mobile"> | null): string {
  if (!shopper) return "—";
  if (!shopper.mobile || shopper.name === shopper.mobile) return shopper.name;
  return `${shopper.name}（${shopper.mobile}）`;
}

export function Shopper({ shopper }: { shopper: ConsoleShopper | null }) {
  return <Typography.Text>{shopperText(shopper)}</Typography.Text>;
}
