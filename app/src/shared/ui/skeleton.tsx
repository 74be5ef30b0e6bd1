import styles from "./skeleton.module.css";

/** A grey rectangle standing in for content that is still loading. */
export function Skeleton({ width, height }: { width: number | string; height: number | string }) {
  return <div className={styles.skeleton} style={{ width, height }} aria-hidden="true" />;
}
