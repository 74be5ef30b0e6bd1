/*
 * Draws a quantity between two buttons and keeps no state: a tap only calls onMinus or onPlus, and
 * the number changes when the owner passes a new value.
 */
import styles from "./stepper.module.css";

/**
 * The owner needs these bounds too, to refuse a step beyond them.
 */
export const MIN_NUM = 1;
export const MAX_NUM = 999;

/**
 * The pill-shaped quantity stepper: minus, the number, plus; a control at its bound turns light
 * grey. Its owner decides what a tap does.
 */
export function Stepper({
  value,
  onMinus,
  onPlus,
}: {
  value: number;
  onMinus: () => void;
  onPlus: () => void;
}) {
  // Only changes the look and aria-disabled; the button still fires at its bound, so the owner
  // must ignore a step to 0 or 1000.
  const atMin = value <= MIN_NUM;
  const atMax = value >= MAX_NUM;
  return (
    <div className={styles.stepper}>
      <button
        className={atMin ? `${styles.control} ${styles.off}` : styles.control}
        aria-label="减少"
        aria-disabled={atMin}
        onClick={onMinus}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M3 8h10" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
      <span className={styles.value} data-testid="stepper-value">
        {value}
      </span>
      <button
        className={atMax ? `${styles.control} ${styles.off}` : styles.control}
        aria-label="增加"
        aria-disabled={atMax}
        onClick={onPlus}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M3 8h10M8 3v10" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
