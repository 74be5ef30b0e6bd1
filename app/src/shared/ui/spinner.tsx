import styles from "./spinner.module.css";

/** A turning arc in the brand colour unless told: the light spinner of lists and buttons. */
export function Spinner({
  size = 24,
  color = "var(--adm-color-primary)",
  label = "加载中",
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, color }}
      role="img"
      aria-label={label}
    >
      <svg className={styles.svg} viewBox="0 0 32 32" aria-hidden="true">
        <circle className={styles.arc} r={15} cx={16} cy={16} />
      </svg>
    </span>
  );
}
