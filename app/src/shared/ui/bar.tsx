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
}

/** The header of pushed pages: back arrow, centred title, no shadow. */
export function Bar({ title, background, color = "#fff", actions, onBack }: BarProps) {
  return (
    <header className={styles.bar} style={{ color }}>
      <div className={styles.background}>{background ?? <div className={styles.gradient} />}</div>
      <button className={styles.back} aria-label="返回" onClick={onBack ?? (() => Navigator.pop())}>
        <BackIcon size={24} />
      </button>
      <div className={styles.title}>{title}</div>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
