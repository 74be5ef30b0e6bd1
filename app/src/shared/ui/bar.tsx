import type { ReactNode } from "react";
import { Navigator } from "../navigation/navigator";
import styles from "./bar.module.css";
import { BackIcon } from "./icons";

export interface BarProps {
  title: ReactNode;
  /** Painted over the white base; the brand gradient when none is given. */
  background?: ReactNode;
  /** Colour of the title and icons; white when none is given. */
  color?: string;
  /** Views at the right end. */
  actions?: ReactNode;
  /** What the back arrow does; closes the page when none is given. */
  onBack?: () => void;
  /**
   * Lies over the top of the page without a background of its own (a banner shows through):
   * taps beside its buttons reach the page under it, and the arrow sits on a dark disc so it
   * stays visible over white cards scrolled beneath.
   */
  floating?: boolean;
}

/** The header of pushed pages: back arrow, centred title, no shadow. */
export function Bar({ title, background, color = "#fff", actions, onBack, floating }: BarProps) {
  return (
    <header
      className={floating ? `${styles.bar} ${styles.floating}` : styles.bar}
      style={{ color }}
    >
      {!floating && (
        <div className={styles.background}>{background ?? <div className={styles.gradient} />}</div>
      )}
      <button className={styles.back} aria-label="返回" onClick={onBack ?? (() => Navigator.pop())}>
        <BackIcon size={24} />
      </button>
      <div className={styles.title}>{title}</div>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
