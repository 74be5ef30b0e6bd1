/*
 * Draws a read-only summary of an order: item lines with picture, specs, price and count, a
 * subtotal under them and a total in the footer. The two sums have different sources: the subtotal
 * is computed here from the items, while the footer shows the preview's own total_amount, so the
 * two can differ.
 */
import { Bar } from "../../components/bar";
import { Block } from "../../components/block";
import { CustomImage } from "../../components/image";
import { Price } from "../../components/price";
import { formatCents, formatMoney, totalCents } from "../../utils/money";
import type { OrderPreview } from "../../utils/order";
import styles from "./placeholder.module.css";

/** Shows a priced order until order confirmation opens here. */
export default function Preview({ preview }: { preview: OrderPreview }) {
  // Without items the page still draws: no lines and a count of 0, with the footer total
  // unaffected because it doesn't depend on them.
  const items = preview.items ?? [];
  // Counts units and not lines, so two lines with num 2 and 3 give 5.
  const pieces = items.reduce((n, i) => n + i.num, 0);
  return (
    <div className={styles.page} data-testid="order-preview">
      <Bar title="订单确认" />
      <div className={styles.scroll}>
        <Block>
          {items.map((item) => (
            <div
              key={`${item.cart_id ?? "now"}-${item.id}-${item.spec1}-${item.spec2}`}
              className={styles.item}
            >
              <CustomImage
                src={item.image ? `${item.image}?imageView2/2/w/300` : ""}
                width={80}
                height={80}
                className={styles.itemImage}
              />
              <div className={styles.itemInfo}>
                <div className={styles.itemName}>{item.name}</div>
                <div className={styles.itemSpec}>
                  {item.spec1},{item.spec2}
                </div>
                <div className={styles.itemPrice}>
                  <Price value={item.price} color="#FE4C2E" size={15} />
                  <span>x{item.num}</span>
                </div>
              </div>
            </div>
          ))}
          <div className={styles.sum}>
            共{pieces}件 小计：￥{formatCents(totalCents(items))}
          </div>
        </Block>
        <p className={styles.text}>订单确认即将上线，敬请期待</p>
      </div>
      <div className={styles.footer}>
        合计
        <Price value={formatMoney(preview.total_amount)} color="#FE4C2E" size={18} />
      </div>
    </div>
  );
}
