/*
 * Shows the account tab and keeps it in step with a session that other pages can change. Handlers
 * re-read the session through `refreshInfo` or `_loadData` before they act on it, because a
 * sign-in or sign-out may have happened since the last render. `_loadData` fills the figures and
 * sets `loaded`, and `_init` undoes both when the shopper is signed out. Most entries that need an
 * account go through `signedFirst`; the balance and the settings have their own rules for what to
 * read again on return.
 */
import { PullToRefresh } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { logout } from "../../../shared/client/logout";
import { Navigator, useLayerContainer } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { type Info, User } from "../../../shared/session/user";
import { Alert } from "../../../shared/ui/alert";
import { CustomImage } from "../../../shared/ui/image";
import { Message } from "../../../shared/ui/message";
import order1 from "../../../static/icons/order1.png";
import order2 from "../../../static/icons/order2.png";
import order3 from "../../../static/icons/order3.png";
import order4 from "../../../static/icons/order4.png";
import userIcon from "../../../static/icons/user.png";
import { EMPTY_FIGURES, type Figures, readFigures } from "./figures";
import styles from "./mine.module.css";

/** The mine tab: who is signed in, the account figures, order shortcuts and account pages. */
export default function Mine() {
  // The state gets a copy, here and at each later set: React skips a render when it is handed the
  // same object again, even if its fields have changed.
  const [info, setInfo] = useState<Info>(() => ({ ...User.info }));
  const [figures, setFigures] = useState<Figures>(EMPTY_FIGURES);
  // Read after awaits (the settings return rule), so kept outside the render state.
  const loaded = useRef(false);
  // Passed to the sign-out dialog as the place to show it in.
  const container = useLayerContainer();

  // Back to the figures of a visitor. Clearing `loaded` as well lets the return from the settings
  // load them again after a new sign-in.
  const _init = () => {
    setFigures(EMPTY_FIGURES);
    loaded.current = false;
  };

  // Reads the session first and the figures second, and stops in between for a visitor, so callers
  // needn't check for one. It is also the pull-to-refresh handler, whose spinner lasts until this
  // promise settles.
  const _loadData = async (): Promise<void> => {
    const current = await User.refresh();
    setInfo({ ...current });
    if (!current.signed) return;
    const res = await Api.call("GET /api/user/mine");
    // A refusal carries no figures: keep the ones shown and say why.
    if (!res.status) {
      if (res.message) Message.toast(res.message);
      // A session the server no longer holds is gone from the device too: show that.
      setInfo({ ...(await User.refresh()) });
      return;
    }
    setFigures(readFigures(res.data));
    // Set after a successful answer alone. If the first load is refused it stays false, and coming
    // back from the settings tries again.
    loaded.current = true;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the tab is first built.
  useEffect(() => {
    void _loadData();
  }, []);

  /** Shows the session as it now stands, and answers it. */
  const refreshInfo = async () => {
    const current = await User.refresh();
    setInfo({ ...current });
    // Handlers use this return value, since `info` in their closure still holds the session of the
    // render they came from.
    return current;
  };

  /** Opens the login page; a sign-in there loads the figures. */
  const signIn = async () => {
    // Settles when the login page closes: with the session after a sign-in, with nothing after the
    // back arrow, and then no figures are requested.
    const result = await Navigator.push(Routes.login());
    await refreshInfo();
    if (result?.signed) await _loadData();
  };

  /** A visitor signs in first and stays here; a shopper goes on to the page. */
  const signedFirst = async (open: () => Promise<unknown>) => {
    const current = await refreshInfo();
    // `open` is not called after the sign-in, so the shopper taps the entry again to go there.
    if (!current.signed) return signIn();
    await open();
  };

  // A visitor's tap on the name signs in; a signed-in shopper's tap asks whether to sign out.
  const _onUser = async () => {
    const current = await refreshInfo();
    if (!current.signed) return signIn();
    Alert.show({
      title: "退出登录",
      content: "确定要退出登录吗？",
      container,
      onConfirm: () => {
        logout();
        _init();
        // Changing `signed` is enough: the name and avatar below test it first, so the old
        // nickname and picture left in the object are not shown.
        setInfo((i) => ({ ...i, signed: false }));
      },
    });
  };

  // Tab 0 is the list of all orders; 1 to 4 are the four states in the order of the shortcuts.
  const _onOpenOrder = (tab: number) => signedFirst(() => Navigator.push(Routes.order({ tab })));
  const _onOpenCoupon = () => signedFirst(() => Navigator.push(Routes.coupons()));
  // Type 1 opens the favourites and type 2 the browsing history, both on the same route.
  const _onOpenFavorite = (type: number) =>
    signedFirst(() => Navigator.push(Routes.favorite({ type })));
  // Doesn't use `signedFirst`, because both branches end in a reload. For a visitor who came back
  // without signing in, `_loadData` stops before the request.
  const _onOpenBalance = async () => {
    const current = await refreshInfo();
    if (!current.signed) await Navigator.push(Routes.login());
    else await Navigator.push(Routes.summary());
    // The balance may have moved there (a withdrawal): always read again.
    await _loadData();
  };
  const _onOpenSettings = async () => {
    await Navigator.push(Routes.settings());
    // Three outcomes on return: signed out there clears the figures, signed in without figures
    // loads them, and signed in with figures leaves them as they are.
    const current = await refreshInfo();
    if (!current.signed) _init();
    else if (!loaded.current) await _loadData();
  };

  const name = !info.signed ? "未登录" : info.nickname || "@无昵称";
  // Empty for a visitor and for a shopper without a picture; both get the local icon.
  const avatar = info.signed && info.avatar !== "" ? info.avatar : "";

  return (
    <div className={styles.page}>
      <PullToRefresh onRefresh={_loadData}>
        <div className={styles.content}>
          <div className={styles.band}>
            <button
              className={styles.settings}
              aria-label="设置"
              onClick={() => void _onOpenSettings()}
            >
              <GearIcon />
            </button>
            <button className={styles.user} onClick={() => void _onUser()}>
              {avatar ? (
                <CustomImage
                  className={styles.avatar}
                  src={avatar}
                  width={60}
                  height={60}
                  lazy={false}
                />
              ) : (
                <img className={styles.avatar} src={userIcon} alt="" width={60} height={60} />
              )}
              <span className={styles.name}>{name}</span>
            </button>
            <div className={styles.figures}>
              <Property
                value={String(figures.coupon)}
                label="我的红包"
                onClick={() => void _onOpenCoupon()}
              />
              <Property
                value={figures.balance}
                label="我的余额"
                onClick={() => void _onOpenBalance()}
              />
              <Property
                value={String(figures.points)}
                label="我的积分"
                onClick={() => Message.toast("积分功能暂未开放,敬请期待")}
              />
            </div>
          </div>

          <section className={styles.orders}>
            <div className={styles.ordersHead}>
              <span className={styles.ordersTitle}>我的订单</span>
              <button className={styles.all} onClick={() => void _onOpenOrder(0)}>
                全部订单<span className={styles.chevron}>›</span>
              </button>
            </div>
            <div className={styles.entries}>
              <OrderEntry
                icon={order1}
                label="待支付"
                count={figures.unPaid}
                onClick={() => void _onOpenOrder(1)}
              />
              <OrderEntry
                icon={order2}
                label="已支付"
                count={figures.waitDelivery}
                onClick={() => void _onOpenOrder(2)}
              />
              <OrderEntry
                icon={order3}
                label="已发货"
                count={figures.delivered}
                onClick={() => void _onOpenOrder(3)}
              />
              <OrderEntry
                icon={order4}
                label="已完成"
                count={0}
                onClick={() => void _onOpenOrder(4)}
              />
            </div>
          </section>

          <nav className={styles.menu}>
            <MenuItem label="我的客服" onClick={() => void Navigator.push(Routes.services())} />
            <MenuItem label="我的收藏" onClick={() => void _onOpenFavorite(1)} />
            <MenuItem label="浏览历史" onClick={() => void _onOpenFavorite(2)} />
            <MenuItem label="问题反馈" onClick={() => void Navigator.push(Routes.feedback())} />
          </nav>
        </div>
      </PullToRefresh>
    </div>
  );
}

function Property({
  value,
  label,
  onClick,
}: {
  /**
   * Text and not a number, so the balance keeps its two decimals (`0.00`); the callers turn the
   * counts into text.
   */
  value: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button className={styles.property} onClick={onClick}>
      <span className={styles.value}>{value}</span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

function OrderEntry({
  icon,
  label,
  count,
  onClick,
}: {
  icon: string;
  label: string;
  /**
   * The badge shows from 1 upwards. The 已完成 shortcut passes a fixed 0 and so has none.
   */
  count: number;
  onClick: () => void;
}) {
  return (
    <button className={styles.entry} onClick={onClick}>
      <span className={styles.icon}>
        <img src={icon} alt="" width={32} height={32} />
        {count >= 1 && <span className={styles.badge}>{count}</span>}
      </span>
      <span>{label}</span>
    </button>
  );
}

function MenuItem({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button className={styles.item} onClick={onClick}>
      <span>{label}</span>
      <span className={styles.chevron}>›</span>
    </button>
  );
}

/** Our settings gear, white on the header band. */
function GearIcon() {
  // Two circles and eight short teeth, drawn in `currentColor` so that the style sheet sets the
  // colour. Hidden from screen readers because the button around it carries the label.
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="3.2" />
      <path d="M12 2.8v2.4M12 18.8v2.4M21.2 12h-2.4M5.2 12H2.8M18.5 5.5l-1.7 1.7M7.2 16.8l-1.7 1.7M18.5 18.5l-1.7-1.7M7.2 7.2 5.5 5.5" />
      <circle cx="12" cy="12" r="6.6" />
    </svg>
  );
}
