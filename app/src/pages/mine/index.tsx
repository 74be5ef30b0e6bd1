import { lazy } from "react";
import { Navigator } from "../../utils/navigator";
import { User } from "../../utils/user";
import styles from "./mine.module.css";

const Consignee = lazy(() => import("../consignee/consignee"));

/** Opens the address book for a signed-in shopper; a visitor signs in first. */
async function _onAddress() {
  const info = await User.checkLogin();
  if (info.signed) void Navigator.push(<Consignee />);
}

export default function Mine() {
  return (
    <div className={styles.page}>
      <div className={styles.title}>我的</div>
      <button className={styles.entry} onClick={() => void _onAddress()}>
        <span>收货地址</span>
        <span className={styles.chevron}>›</span>
      </button>
    </div>
  );
}
