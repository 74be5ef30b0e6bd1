import type { ReactNode } from "react";
import styles from "./button.module.css";

export interface ButtonProps {
  label: ReactNode;
  /** Border and label colour; a light grey border and black label unless given. */
  color?: string;
  onTap?: () => void;
  disabled?: boolean;
  className?: string;
}

/** A flat outlined button, 40 high. */
export function Button({ label, color, onTap, disabled, className }: ButtonProps) {
  const style = color ? { color, borderColor: color } : undefined;
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      style={style}
      disabled={disabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
