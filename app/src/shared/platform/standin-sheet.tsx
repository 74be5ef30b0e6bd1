import { createRoot } from "react-dom/client";
import { BackButton } from "./back";
import styles from "./standin-sheet.module.css";

export interface StandInSheet {
  /** The outside service's name, shown at the top. */
  service: string;
  /** Its brand colour, for the confirm button. */
  color: string;
  /** The amount in yuan as text ("100.00"); empty when unknown. */
  amount: string;
  note?: string;
}

/**
 * Plays the outside app's own payment screen: the app switch a real SDK makes. It lies over
 * everything, since it stands for another app, and answers whether the shopper confirmed.
 */
export function askStandIn(sheet: StandInSheet): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    host.dataset.standin = sheet.service;
    document.body.appendChild(host);
    const root = createRoot(host);
    let answered = false;
    const done = (answer: boolean) => {
      if (answered) return;
      answered = true;
      release();
      root.unmount();
      host.remove();
      resolve(answer);
    };
    // Going back leaves the outside app without paying, as the system back does on a phone,
    // and closes nothing else: the sheet holds a history entry of its own.
    const release = BackButton.add(() => done(false));
    root.render(
      <div className={styles.mask} role="dialog" aria-label={sheet.service}>
        <div className={styles.sheet}>
          <div className={styles.service}>{sheet.service}</div>
          <div className={styles.amount}>{sheet.amount ? `￥${sheet.amount}` : ""}</div>
          <div className={styles.note}>{sheet.note ?? "沙箱环境，不会真实扣款"}</div>
          <button
            className={styles.confirm}
            style={{ background: sheet.color }}
            onClick={() => done(true)}
          >
            确认支付
          </button>
          <button className={styles.cancel} onClick={() => done(false)}>
            取消
          </button>
        </div>
      </div>,
    );
  });
}
