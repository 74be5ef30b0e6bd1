import styles from "./check-name.module.css";

/**
 * The name a check box is read by, as the child of antd-mobile's `Checkbox`: its `<label>`
 * names the box inside with this text, shown to no one. (An `aria-label` passed to the
 * `Checkbox` lands on the `<label>`, where it is not allowed.)
 */
export function CheckName({ children }: { children: string }) {
  return <span className={styles.name}>{children}</span>;
}
