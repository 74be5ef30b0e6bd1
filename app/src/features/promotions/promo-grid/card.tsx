import type { ReactNode, RefObject } from "react";
import { CustomImage, thumb } from "../../../shared/ui/image";
import { Price } from "../../../shared/ui/price";
import styles from "./card.module.css";

/**
 * Under the square cover, at the usual text size: a name box of two lines, a row of amounts,
 * a full-width button. A larger text, or amounts too long for a narrow screen's card (they go
 * on to a second line), takes more: `PromoCardSample` tells how much.
 */
export const CARD_BELOW = 8 + 40 + 8 + 20 + 8 + 32 + 8 + 6;

export interface PromoCardProps {
  cover: string;
  name: string;
  width: number;
  price: string;
  /** "返" or "赚", and the amount as sent. */
  mark: string;
  amount: string;
  button: ReactNode;
  onTap: () => void;
  onButton: () => void;
}

/** A card of the cashback and share-to-earn grids. */
export function PromoCard(p: PromoCardProps) {
  return (
    <div className={styles.card} onClick={p.onTap} data-testid="promo-card">
      <CustomImage src={thumb(p.cover)} width={p.width} height={p.width} />
      <div className={styles.name}>{p.name}</div>
      <div className={styles.amounts}>
        <Price value={p.price} size={18} weight={600} />
        <span className={styles.earned}>
          <span>{p.mark}</span>
          <Price value={p.amount} color="#FE4C2E" size={13} />
        </span>
      </div>
      <button
        type="button"
        className={styles.button}
        onClick={(e) => {
          e.stopPropagation();
          p.onButton();
        }}
      >
        {p.button}
      </button>
    </div>
  );
}

/**
 * A card with the longest texts a card shows (a name of two lines, five-figure amounts),
 * hidden: its height is what every card of the grid is given at this width and text size.
 */
export function PromoCardSample({
  width,
  sample,
}: {
  width: number;
  sample: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div ref={sample} className={styles.sample} style={{ width }} aria-hidden>
      <div className={styles.card}>
        <div style={{ height: width }} />
        <div className={styles.name}>{"国".repeat(60)}</div>
        <div className={styles.amounts}>
          <Price value="88888.88" size={18} weight={600} />
          <span className={styles.earned}>
            <span>返</span>
            <Price value="8888.88" color="#FE4C2E" size={13} />
          </span>
        </div>
        <button type="button" tabIndex={-1} className={styles.button}>
          到手价
          <Price value="88888.88" color="#fff" size={13} />
        </button>
      </div>
    </div>
  );
}
