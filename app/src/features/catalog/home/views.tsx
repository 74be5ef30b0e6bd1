import { memo } from "react";
import { CustomImage } from "../../../shared/ui/image";
import { Price } from "../../../shared/ui/price";
import styles from "./home.module.css";
import type { BestView, GiftView, ReturnView, SaleView } from "./model";
import { thumb } from "./model";

/** Flash-sale preview: the cover and, under it, the sale price on a tinted bar. */
export function Sale({ item, edge }: { item: SaleView; edge: number }) {
  return (
    <div className={styles.preview} style={{ width: edge }}>
      <CustomImage src={thumb(item.cover)} width={edge} height={edge} lazy={false} />
      <div className={styles.saleBar}>￥{item.salePrice}</div>
    </div>
  );
}

/** New-user gift and share-to-earn preview: the cover alone. */
export function Gift({ item, edge }: { item: GiftView; edge: number }) {
  return (
    <CustomImage
      className={styles.cover}
      src={thumb(item.cover)}
      width={edge}
      height={edge}
      lazy={false}
    />
  );
}

export const Recommend = Gift;

/** Cashback preview: the cover with the cash returned on a dark band over its lower edge. */
export function Return({ item, edge }: { item: ReturnView; edge: number }) {
  return (
    <div className={styles.preview} style={{ width: edge, height: edge }}>
      <CustomImage src={thumb(item.cover)} width={edge} height={edge} lazy={false} />
      <div className={styles.returnBand}>￥{item.amount}</div>
    </div>
  );
}

/** A featured product card; a tap opens the product. The first row's covers come first. */
export const Best = memo(function Best({
  item,
  width,
  onTap,
  first = false,
  defer = false,
}: {
  item: BestView;
  width: number;
  onTap: (id: number) => void;
  first?: boolean;
  /** Its picture not fetched yet: the grid is flying past. */
  defer?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.best}
      style={{ width, height: width + 130 }}
      onClick={() => onTap(item.id)}
      data-testid="best"
    >
      {/* Rows are drawn only near the view: each picture is wanted as soon as its row is. */}
      <CustomImage
        src={thumb(item.cover)}
        width={width}
        height={width}
        lazy={false}
        priority={first}
        defer={defer}
      />
      <div className={styles.bestBody}>
        <div className={styles.name}>{item.name}</div>
        <div className={styles.tags}>
          {item.tags.map((t, i) => (
            // By place: a card handed another product updates its tags' texts in place.
            // biome-ignore lint/suspicious/noArrayIndexKey: tags are plain texts with no state.
            <span key={i} className={styles.tag}>
              {t}
            </span>
          ))}
        </div>
        <div className={styles.prices}>
          <Price value={item.price} color="#FE4C2E" size={17} weight={500} />
          <span className={styles.former}>￥{item.formerPrice}</span>
        </div>
        <div className={styles.likes}>{item.likes} 人喜欢</div>
      </div>
    </button>
  );
});
