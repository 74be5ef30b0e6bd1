/*
 * Loads flash sales page by page into one growing array and draws each as a fixed-height row, with
 * only the rows the virtual list asks for being built. A card takes one of two forms: a running
 * sale shows its taken share and current price, an upcoming one its start time and sale price.
 * Tapping the card or its button opens the product.
 */
import type { SaleProduct } from "@tavo/contract";
import { useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { Bar } from "../../../shared/ui/bar";
import { CustomImage, thumb } from "../../../shared/ui/image";
import { More, type MoreLoader, useMore } from "../../../shared/ui/more";
import { Price } from "../../../shared/ui/price";
import { VirtualRows } from "../../../shared/ui/virtual-rows";
import styles from "./sale.module.css";
import { startLabel, takenShare } from "./share";

/** A card is 140 high, with 10 between cards. */
const ROW = 150;

function SaleCard({ product }: { product: SaleProduct }) {
  // The list holds sales that have not ended: one not running now is still to come.
  const running = product.state.is_sale1;
  // With a total of 50 and "20" left, 30 are sold and the share is 60, used both as the bar's
  // width and in the text. It is worked out for upcoming sales too but not shown there.
  const share = takenShare(product.sale_total, product.stock_buy);
  const open = () => void Navigator.push(Routes.item({ id: product.id }));
  return (
    <div
      className={styles.card}
      onClick={open}
      data-testid="sale-card"
      data-upcoming={running ? undefined : "true"}
    >
      <CustomImage src={thumb(product.cover)} width={120} height={120} />
      <div className={styles.body}>
        <div className={styles.name}>{product.name}</div>
        {running ? (
          <div className={styles.taken}>
            <div className={styles.track}>
              <div className={styles.bar} style={{ width: `${share}%` }} />
            </div>
            <span className={styles.share}>已抢{share}%</span>
          </div>
        ) : (
          <div className={styles.starts}>{startLabel(product.sale_start)}</div>
        )}
        <div className={styles.bottom}>
          <div className={styles.prices}>
            <span className={styles.origin}>￥{product.origin_price}</span>
            <Price value={running ? product.state.price : product.sale_price} color="#FE4C2E" />
          </div>
          <button
            type="button"
            className={running ? styles.grab : `${styles.grab} ${styles.soon}`}
            onClick={(e) => {
              // The button lies inside the card, which has the same click handler. Without this
              // the click would bubble up and push the product's page twice.
              e.stopPropagation();
              open();
            }}
          >
            {running ? "限时抢" : "即将开抢"}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The flash-sale list, 20 a page, each product with how much of its sale stock is taken. */
export default function Sale() {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [products, setProducts] = useState<SaleProduct[]>([]);
  const more = useMore();

  const _loadData: MoreLoader = async (page) => {
    Api.screenShown = true;
    const r = await Api.call("GET /api/product/sales", { page });
    // An answer with a false status counts as an empty page, so it adds nothing and the loader
    // reports the end.
    const list = r.status ? r.data.sales : [];
    setProducts((p) => [...p, ...list]);
    // Only a full page promises another. With exactly 40 products, page 3 is still asked for and
    // its empty answer ends the list.
    return list.length === 20;
  };

  return (
    <div className={styles.page}>
      <Bar title="限时抢购" />
      <div ref={scrollRef} className={styles.list} data-testid="sale-scroll">
        <VirtualRows
          scroll={scrollRef}
          rows={products.length}
          rowHeight={ROW}
          row={(i) => <SaleCard product={products[i]} />}
        />
        <More more={more} scroll={scrollRef} loader={_loadData} />
      </div>
    </div>
  );
}
