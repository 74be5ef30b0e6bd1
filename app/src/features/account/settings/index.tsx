/*
 * Shows the settings rows, which differ between a shopper and a visitor. On mount it asks for the
 * app version and refreshes the user. The last row either opens the login page and rereads the
 * session once that closes, or signs out after a confirmation. `signed` is a copy of the session's
 * state, so each path here that changes the session has to update it as well.
 */
import { useEffect, useState } from "react";
import { logout } from "../../../shared/client/logout";
import { Navigator, useLayerContainer } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { Platform } from "../../../shared/platform";
import { Config } from "../../../shared/platform/config";
import { User } from "../../../shared/session/user";
import { Alert } from "../../../shared/ui/alert";
import { Bar } from "../../../shared/ui/bar";
import styles from "./settings.module.css";

/** "设置": the version, the address book for a shopper, the about page, sign in or out. */
export default function Settings() {
  const [version, setVersion] = useState("");
  // Redrawn after the login page and the sign-out, so the rows follow the session.
  const [signed, setSigned] = useState(User.info.signed);
  const container = useLayerContainer();

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the page has closed sets no state.
    let live = true;
    void Platform.packageInfo().then((p) => {
      if (live) setVersion(p.version);
    });
    void User.refresh().then((i) => {
      if (live) setSigned(i.signed);
    });
    return () => {
      live = false;
    };
  }, []);

  const _onLast = async () => {
    if (!signed) {
      await Navigator.push(Routes.login());
      // The session is read again whatever the login page closed with, so leaving it without
      // signing in simply keeps the visitor's rows.
      setSigned((await User.refresh()).signed);
      return;
    }
    Alert.show({
      title: "退出登录",
      content: "确定要退出登录吗？",
      container,
      // Nothing waits for the sign-out's requests: the rows switch to the visitor's in the same
      // step. Cancelling runs none of this.
      onConfirm: () => {
        logout();
        setSigned(false);
      },
    });
  };

  return (
    <div className={styles.page}>
      <Bar title="设置" color="#000" background={<div className={styles.white} />} />
      <div className={styles.body}>
        {signed && (
          <button
            className={`${styles.row} ${styles.gap}`}
            onClick={() => void Navigator.push(Routes.consignee())}
          >
            <span>地址管理</span>
            <span className={styles.chevron}>›</span>
          </button>
        )}
        <div className={`${styles.row} ${styles.gap} ${styles.divided}`}>
          <span>软件版本</span>
          <span className={styles.version}>{version}</span>
        </div>
        <button
          className={styles.row}
          onClick={() =>
            void Navigator.push(
              Routes.web({ title: "关于我们", url: `${Config.contentBaseUrl}/app/about.html` }),
            )
          }
        >
          <span>关于我们</span>
          <span className={styles.chevron}>›</span>
        </button>
        <button
          className={`${styles.row} ${styles.gap} ${styles.last}`}
          style={{ color: signed ? "#FE4C2E" : "#000" }}
          onClick={() => void _onLast()}
        >
          {signed ? "退出登录" : "登录"}
        </button>
      </div>
    </div>
  );
}
