import type { CSSProperties } from "react";
import styles from "./price.module.css";

export interface PriceProps {
  /** Shown as given; callers format it ("59.90"). */
  value: string;
  /** Black unless given. */
  color?: string;
  /** Size of the number; the sign is always 10. */
  size?: number;
  weight?: CSSProperties["fontWeight"];
  className?: string;
}

/** "￥" at size 10 followed at once by the value, one line, line height 1. */
export function Price({
  value,
  color = "#000",
  size = 18,
  weight = "normal",
  className,
}: PriceProps) {
  const style = { color, fontWeight: weight, lineHeight: 1 };
  return (
    <span className={className ? `${styles.price} ${className}` : styles.price} style={style}>
      <span className={styles.sign} style={{ fontSize: 10 }}>
        ￥
      </span>
      <span className={styles.value} style={{ fontSize: size }}>
        {value}
      </span>
    </span>
  );
}
