import { lazy, useEffect, useState } from "react";
import { Navigator } from "../../navigation/navigator";
import { Routes } from "../../navigation/routes";
import { type Info, User } from "../../utils/user";
import styles from "./mine.module.css";

const Consignee = lazy(() => import("../consignee/consignee"));
const Coupon = lazy(() => import("../coupon"));

/** The order list's tabs 1 to 4, in the order of their shortcuts. */
const ORDER_SHORTCUTS = ["待支付", "已支付", "已发货", "已完成"];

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
    if (signed) void Navigator.push(<Consignee />);
  };
  const _onCoupon = async () => {
    const signed = (await User.checkLogin()).signed;
    setInfo({ ...User.info });
    if (signed) void Navigator.push(<Coupon />);
  };
  // A visitor signs in first; the list does not open by itself afterwards.
  const _onOpenOrder = async (index: number) => {
    if (!(await User.refresh()).signed) {
      await Navigator.push(Routes.login());
      setInfo({ ...(await User.refresh()) });
      return;
    }
    void Navigator.push(Routes.order(index));
  };
  const name = !info?.signed ? "未登录" : info.nickname || "@无昵称";
  return (
    <div className={styles.page}>
      <button className={styles.user} onClick={_onUser}>
        {name}
      </button>
      <div className={styles.orders}>
        <button className={styles.entry} onClick={() => void _onOpenOrder(0)}>
          <span>我的订单</span>
          <span className={styles.all}>
            全部订单<span className={styles.chevron}>›</span>
          </span>
        </button>
        <div className={styles.shortcuts}>
          {ORDER_SHORTCUTS.map((label, i) => (
            <button
              key={label}
              className={styles.shortcut}
              onClick={() => void _onOpenOrder(i + 1)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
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
