import type { ExchangeLines } from "@tavo/contract";
import { Select, Space, Typography } from "antd";
import styles from "./after-sale.module.css";

export type Swaps = Record<number, number>;

/** The swaps to send: the lines whose chosen SKU is not the one bought. */
export function chosenSwaps(lines: ExchangeLines, swaps: Swaps) {
  return lines
    .filter((l) => swaps[l.item_id] !== undefined && swaps[l.item_id] !== l.sku_id)
    .map((l) => ({ item_id: l.item_id, sku_id: swaps[l.item_id] }));
}

/** 换货发货's first part: for each line, the SKU of the same product to send instead. */
export function SwapPicker({
  lines,
  swaps,
  onChange,
}: {
  lines: ExchangeLines;
  swaps: Swaps;
  onChange: (swaps: Swaps) => void;
}) {
  return (
    <div className={styles.swaps}>
      <Typography.Text strong>换货规格（可换同一商品的其他款式、规格，价格相同）</Typography.Text>
      {lines.map((l) => (
        <Space key={l.item_id}>
          <Typography.Text>
            {l.name}（原：{l.spec1} {l.spec2}）×{l.num} 换成
          </Typography.Text>
          <Select
            className={styles.swapSelect}
            aria-label={`${l.name} 换成`}
            value={swaps[l.item_id] ?? l.sku_id}
            onChange={(sku) => onChange({ ...swaps, [l.item_id]: sku })}
            options={l.options.map((o) => ({
              value: o.sku_id,
              label: `${o.spec1} ${o.spec2}${o.sku_id === l.sku_id ? "（原规格）" : `（库存 ${o.stock}）`}`,
              disabled: o.sku_id !== l.sku_id && o.stock < l.num,
            }))}
          />
        </Space>
      ))}
    </div>
  );
}
