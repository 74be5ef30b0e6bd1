import { Bar } from "../../shared/ui/bar";
import styles from "./placeholder.module.css";

/** Stands in for a screen that is not open yet, so no button leads nowhere. */
export default function Placeholder({ title, note }: { title: string; note?: string }) {
  return (
    <div className={styles.page}>
      <Bar title={title} />
      <div className={styles.body}>
        <p className={styles.text}>{note ?? "该功能即将上线，敬请期待"}</p>
      </div>
    </div>
  );
}
