import { memo, type RefObject } from "react";
import { CustomImage } from "../../../shared/ui/image";
import { useSampleHeight } from "../../../shared/ui/measure";
import { Price } from "../../../shared/ui/price";
import styles from "./home.module.css";
import type { BestView, GiftView, ReturnView, SaleView } from "./model";
import { thumb } from "./model";

/** Height of a featured card's text under its picture, at the system's usual text size. */
export const BEST_BODY = 130;

/**
 * The height a featured card's text needs at the text size the system shows now (a raised font
 * size grows every line), from one hidden card body with a name of two lines, never from the
 * cards themselves: every row keeps one height computed without measuring as the grid scrolls.
 */
export function useBestBody(): { body: number; probe: RefObject<HTMLDivElement | null> } {
  const { height, sample } = useSampleHeight(0);
  return { body: height > 0 ? Math.max(BEST_BODY, height + BEST_AIR) : BEST_BODY, probe: sample };
}

/** Room left between the price and the likes at the usual text size. */
const BEST_AIR = 16;

/** The hidden card body `useBestBody` measures: as tall as any card's text. */
export function BestProbe({
  width,
  probe,
}: {
  width: number;
  probe: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div ref={probe} className={`${styles.bestBody} ${styles.probe}`} style={{ width }} aria-hidden>
      <div className={styles.name}>{"国".repeat(60)}</div>
      <div className={styles.tags}>
        <span className={styles.tag}>国</span>
      </div>
      <div className={styles.prices}>
        <Price value="0.00" color="#FE4C2E" size={17} weight={500} />
      </div>
      <div className={styles.likes}>0</div>
    </div>
  );
}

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
  body = BEST_BODY,
  onTap,
  first = false,
  defer = false,
}: {
  item: BestView;
  width: number;
  /** Height of the text under the picture: BEST_BODY, or more with larger text. */
  body?: number;
  onTap: (id: number) => void;
  first?: boolean;
  /** Its picture not fetched yet: the grid is flying past. */
  defer?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.best}
      style={{ width, height: width + body }}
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
