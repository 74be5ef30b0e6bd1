import { useEffect, useState } from "react";
import { Navigator } from "../../navigation/navigator";
import { Routes } from "../../navigation/routes";
import { type Info, User } from "../../utils/user";
import styles from "./mine.module.css";

/** Until the account page comes: who is signed in, the way to the login page, the address book and the coupons. */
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
  // A visitor signs in first; the address book belongs to a shopper.
  const _onAddress = async () => {
    const signed = (await User.checkLogin()).signed;
    setInfo({ ...User.info });
    if (signed) void Navigator.push(Routes.consignee());
  };
  const _onCoupon = async () => {
    const signed = (await User.checkLogin()).signed;
    setInfo({ ...User.info });
    if (signed) void Navigator.push(Routes.coupons());
  };
  const name = !info?.signed ? "未登录" : info.nickname || "@无昵称";
  return (
    <div className={styles.page}>
      <button className={styles.user} onClick={_onUser}>
        {name}
      </button>
      <button className={styles.entry} onClick={() => void _onAddress()}>
        <span>收货地址</span>
        <span className={styles.chevron}>›</span>
      </button>
      <button className={styles.entry} onClick={() => void _onCoupon()}>
        <span>我的红包</span>
        <span className={styles.chevron}>›</span>
      </button>
    </div>
  );
}
