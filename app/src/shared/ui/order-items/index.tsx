import {
  type MoneyText,
  money,
  sumCents,
  timesCents,
  wireCents,
  ZERO_CENTS,
} from "@tavo/contract/money";
import { CustomImage } from "../image";
import { Price } from "../price";
import styles from "./order-items.module.css";

/** One product row of an order (the keys the server and the preview send). */
export interface OrderItem {
  name: string;
  image?: string;
  /** Unit price, decimal text. */
  price: string;
  num: number;
  spec1: string;
  spec2: string;
}

const THUMB = "?imageView2/2/w/300";

/** The count and total of the rows: 共N件 and the sum of price × num with two decimals. */
export function itemsSummary(items: readonly OrderItem[]): { count: number; total: MoneyText } {
  let count = 0;
  for (const i of items) count += i.num;
  const total = sumCents(items.map((i) => timesCents(wireCents(i.price) ?? ZERO_CENTS, i.num)));
  return { count, total: money(total) };
}

/**
 * An order's product rows with a count and total line. The total is the given text, or the
 * sum of the rows when none is given.
 */
export function OrderItems({ items, total }: { items: readonly OrderItem[]; total?: string }) {
  const summary = itemsSummary(items);
  return (
    <div className={styles.block}>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of an order never move; two may be alike.
        <div className={styles.row} key={`${i}-${item.name}`} data-testid="order-item">
          <CustomImage
            className={styles.picture}
            src={item.image ? item.image + THUMB : ""}
            width={80}
            height={80}
          />
          <div className={styles.info}>
            <div className={styles.top}>
              <div className={styles.name}>{item.name}</div>
              <div className={styles.price}>
                <Price value={item.price} size={16} />
                <div className={styles.num}>x{item.num}</div>
              </div>
            </div>
            <div className={styles.spec}>{[item.spec1, item.spec2].join(" ")}</div>
          </div>
        </div>
      ))}
      <div className={styles.footer}>
        <span>共{summary.count}件</span>
        <span className={styles.sum}>
          合计
          <Price value={total ?? summary.total} color="#FE4C2E" size={16} />
        </span>
      </div>
    </div>
  );
}
