/*
 * Shows the shopper's coupons in tabs and, when given a callback, lets one be chosen for an order.
 * The server's list is split by distribute into one array per tab, and the active tab's key, a
 * string, is the index into those arrays. Labels, counts and cards are all derived from that
 * split. Both ways of choosing call the callback first and then pop the page, while leaving it
 * otherwise calls nothing.
 */
import { SpinLoading, Tabs } from "antd-mobile";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import type { ChosenCoupon } from "../../../shared/navigation/order";
import { Bar } from "../../../shared/ui/bar";
import { Message } from "../../../shared/ui/message";
import styles from "./coupon.module.css";
import { type CouponRecord, chosen, distribute, pillOf, stampOf, tabLabels, unitOf } from "./logic";

export interface CouponProps {
  /** Present: select mode; called with the chosen coupon, or with nothing for "不使用红包". */
  callback?: (coupon?: ChosenCoupon) => void;
  /** The order amount, sent to the server. */
  amount?: string;
  /** The coupon the order uses now (0 for none). */
  selectedId?: number;
}

/**
 * Draws a pill in select mode and a stamp in view mode. The tap handler is attached in both modes;
 * whether a tap counts is decided by the page's _onChoose.
 */
function Card({
  coupon,
  select,
  selectedId,
  onTap,
}: {
  coupon: CouponRecord;
  select: boolean;
  selectedId: number;
  onTap: () => void;
}) {
  // Decides the highlighted styles of the left part and of the pill or stamp.
  const on = coupon.applicable;
  const pill = pillOf(coupon, selectedId);
  return (
    <div
      className={styles.card}
      onClick={onTap}
      data-testid="coupon"
      aria-disabled={select && !on ? true : undefined}
    >
      <div className={on ? `${styles.left} ${styles.on}` : styles.left}>
        <div className={styles.value}>
          {coupon.value}
          <span className={styles.unit}>{unitOf(coupon.type)}</span>
        </div>
        <div className={styles.desc}>{coupon.desc}</div>
      </div>
      <div className={styles.middle}>
        <div className={styles.name}>{coupon.name}</div>
        <div className={styles.expire}>{coupon.expire}</div>
      </div>
      {select && (
        <div className={styles.right}>
          <span
            className={on ? `${styles.pill} ${styles.pillOn}` : styles.pill}
            style={{ color: pill.current ? "#FFF200" : "#fff" }}
          >
            {pill.text}
          </span>
        </div>
      )}
      {!select && (
        <div className={on ? `${styles.stamp} ${styles.stampOn}` : styles.stamp}>
          <span>{stampOf(coupon)}</span>
        </div>
      )}
    </div>
  );
}

/** 我的红包: the shopper's coupons in tabs; in select mode a tap hands one back. */
export default function Coupon({ callback, amount, selectedId = 0 }: CouponProps) {
  // The presence of the callback alone sets the mode: two tabs when selecting, three when viewing.
  const select = callback !== undefined;
  const [loading, setLoading] = useState(true);
  // Starts with as many empty arrays as the mode has tabs, because tabLabels reads the length of
  // one array per label on the first render, before any answer.
  const [tabs, setTabs] = useState<CouponRecord[][]>(select ? [[], []] : [[], [], []]);
  const [current, setCurrent] = useState("0");

  useEffect(() => {
    // Local to each run of the effect, unlike a ref: if the amount changes during a request, the
    // old run is switched off and its late answer cannot overwrite the newer one.
    let alive = true;
    const _loadData = async () => {
      const res = await Api.call("GET /api/coupon", {
        select: select ? "1" : "",
        amount: amount ?? "",
      });
      if (!alive) return;
      if (!res.status) Message.toast(res.message || "获取红包失败");
      // A refusal is treated as an empty list, so the tabs still appear, with zero counts.
      const list = res.status ? res.data : [];
      setTabs(distribute(list, select));
      setCurrent("0");
      setLoading(false);
    };
    void _loadData();
    return () => {
      alive = false;
    };
  }, [select, amount]);

  // Each tab keeps its own scroll position.
  const list = useRef<HTMLDivElement>(null);
  // Positions by tab key, in a ref because saving one needs no redraw.
  const scrolled = useRef<Record<string, number>>({});
  const _onTab = (key: string) => {
    // Must run before the tab changes: all tabs share one scrolling element, so its position still
    // belongs to the tab being left.
    scrolled.current[current] = list.current?.scrollTop ?? 0;
    setCurrent(key);
  };
  // Runs once the new tab's cards are in the DOM but before the browser paints, so no jump is
  // seen. Leaving tab 0 at 120 gives 0 on a first visit to tab 1, and 120 again on return. The
  // element is missing while the spinner shows, hence the check.
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = scrolled.current[current] ?? 0;
  }, [current]);

  // Taps on a card arrive here in both modes; in view mode, or on an inapplicable coupon, nothing
  // happens and the page stays open.
  const _onChoose = (c: CouponRecord) => {
    if (!select || !c.applicable) return;
    callback?.(chosen(c));
    Navigator.pop();
  };

  // An empty call means that no coupon is wanted, which differs from leaving the page, where the
  // callback is not called.
  const _onNone = () => {
    callback?.();
    Navigator.pop();
  };

  const labels = tabLabels(tabs, select);
  return (
    <div className={styles.page}>
      <Bar title="我的红包" />
      {loading ? (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <>
          <Tabs activeKey={current} onChange={_onTab} className={styles.tabs}>
            {labels.map((label, i) => (
              <Tabs.Tab title={label} key={String(i)} />
            ))}
          </Tabs>
          <div className={styles.list} ref={list}>
            {tabs[Number(current)].map((c) => (
              <Card
                key={c.id}
                coupon={c}
                select={select}
                selectedId={selectedId}
                onTap={() => _onChoose(c)}
              />
            ))}
          </div>
          {select && (
            <div className={styles.bottom}>
              <button className={styles.none} onClick={_onNone}>
                不使用红包
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}
