import { lazy, useEffect, useState } from "react";
import { Navigator } from "../../utils/navigator";
import { Routes } from "../../utils/routes";
import { type Info, User } from "../../utils/user";
import styles from "./mine.module.css";

const Consignee = lazy(() => import("../consignee/consignee"));
const Coupon = lazy(() => import("../coupon"));

/** Until the account page comes: who is signed in, the way to the login page, and a few entries. */
export default function Mine() {
  const [info, setInfo] = useState<Info | null>(null);
  useEffect(() => {
    void User.refresh().then((i) => setInfo({ ...i }));
  }, []);
  const _onUser = async () => {
    if (info?.signed) return;
    await Navigator.push(Routes.login());
    setInfo({ ...(await User.refresh()) });
  };
  /** Opens a page for a signed-in shopper; a visitor signs in first. */
  const _signedOpen = async (open: () => void) => {
    const signed = await User.checkLogin();
    setInfo({ ...signed });
    if (signed.signed) open();
  };
  const name = !info?.signed ? "未登录" : info.nickname || "@无昵称";
  return (
    <div className={styles.page}>
      <button
        onClick={_onUser}
        style={{ border: "none", background: "none", fontSize: 18, color: "rgba(0,0,0,0.87)" }}
      >
        {name}
      </button>
      <button
        className={styles.entry}
        onClick={() => void _signedOpen(() => void Navigator.push(<Consignee />))}
      >
        <span>收货地址</span>
        <span className={styles.chevron}>›</span>
      </button>
      <button
        className={styles.entry}
        onClick={() => void _signedOpen(() => void Navigator.push(<Coupon />))}
      >
        <span>我的红包</span>
        <span className={styles.chevron}>›</span>
      </button>
    </div>
  );
}
