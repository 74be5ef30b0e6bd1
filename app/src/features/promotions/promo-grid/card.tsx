import type { ReactNode } from "react";
import { CustomImage, thumb } from "../../../shared/ui/image";
import { Price } from "../../../shared/ui/price";
import styles from "./card.module.css";

/** Under the square cover: a name box of two lines, a row of amounts, a full-width button. */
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
        <span>{p.mark}</span>
        <Price value={p.amount} color="#FE4C2E" size={13} />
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
