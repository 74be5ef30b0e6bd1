import { useSheetClose } from "../../../shared/ui/sheet";
import { CloseIcon } from "../../../shared/ui/shop-icons";
import styles from "./item.module.css";

const PROMISES = ["自营商品，品质保障", "48小时内发货", "全场包邮", "7天无理由退货"];

/** The service promises of the shop. */
export function Service() {
  const close = useSheetClose();
  return (
    <div className={styles.service} data-testid="service-sheet">
      <div className={styles.serviceHeader}>
        <b>享受的服务</b>
        <button className={styles.sheetClose} aria-label="关闭" onClick={close}>
          <CloseIcon size={20} />
        </button>
      </div>
      {PROMISES.map((p) => (
        <div key={p} className={styles.serviceRow}>
          {p}
        </div>
      ))}
    </div>
  );
}
