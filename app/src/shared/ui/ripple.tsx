import styles from "./message.module.css";

/** The loading indicator: two rings widening out of the centre, without text. */
export function Ripple() {
  return (
    <span className={styles.ripple} role="progressbar" aria-label="加载中">
      <span className={styles.ring} />
      <span className={`${styles.ring} ${styles.late}`} />
    </span>
  );
}
