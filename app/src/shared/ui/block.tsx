/*
 * Wraps its children in a styled `div`, adding a caller's class after its own and passing `style`
 * through inline.
 */
import type { CSSProperties, ReactNode } from "react";
import styles from "./block.module.css";

/** A white card: corners 10, margin 10, padding 10. */
export function Block({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={className ? `${styles.block} ${className}` : styles.block} style={style}>
      {children}
    </div>
  );
}
