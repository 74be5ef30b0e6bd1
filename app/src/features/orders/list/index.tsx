import { SpinLoading, Tabs } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { Api, Single } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { Bar } from "../../../shared/ui/bar";
import { MoreIndicator } from "../../../shared/ui/more";
import { OrderItems } from "../../../shared/ui/order-items";
import {
  nextPage,
  type OrderCard,
  orderNow,
  pastLoadPoint,
  TABS,
  type TabList,
  tabIndex,
  withOrder,
  withPage,
} from "./logic";
import styles from "./order.module.css";

export interface OrderProps {
  /** The tab shown first: 0 all, 1 unpaid, 2 paid, 3 shipped, 4 done. */
  index?: number;
}

/** A horizontal drag longer than this, and longer than it is tall, moves to the next tab. */
const SWIPE = 60;

function Card({ order, onOpen }: { order: OrderCard; onOpen: (order: OrderCard) => void }) {
  return (
    <div className={styles.card} onClick={() => onOpen(order)} data-testid="order-card">
      <div className={styles.top}>
        <span className={styles.time}>{order.created_at}</span>
        <span className={styles.status}>{order.status_name}</span>
      </div>
      <OrderItems items={order.items} total={order.total_amount ?? undefined} />
    </div>
  );
}

/** 我的订单: the shopper's orders in five tabs by state, each an endless list of ten a page. */
export default function Order({ index = 0 }: OrderProps) {
  const [loading, setLoading] = useState(true);
  const [lists, setLists] = useState<Record<number, TabList>>({});
  const [current, setCurrent] = useState(() => tabIndex(index));
  // One request at a time across all tabs: a load asked for while one runs is dropped.
  const guard = useRef(new Single());
  const listsRef = useRef(lists);
  listsRef.current = lists;
  const currentRef = useRef(current);
  currentRef.current = current;
  const alive = useRef(true);

  const _loadData = (type: number) => {
    guard.current.start(async () => {
      const state = listsRef.current[type];
      const res = await Api.call("GET /api/order/list", {
        type: String(type),
        page: nextPage(state),
      });
      if (!alive.current) return;
      const received = res.status ? res.data : [];
      setLists((old) => {
        const next = { ...old, [type]: withPage(old[type], received) };
        listsRef.current = next;
        return next;
      });
      setLoading(false);
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a tab loads when it first shows.
  useEffect(() => {
    const state = listsRef.current[current];
    if (!state || state.stale) _loadData(current);
  }, [current]);

  /** Opens an order's detail; back here, its card shows the order as it is now. */
  const _onOpen = async (order: OrderCard) => {
    await Navigator.push(Routes.orderDetail({ id: order.id }));
    if (!alive.current) return;
    // Declining the network dialog answers null: the card keeps what it showed.
    const res = await Api.attempt("GET /api/order", { id: order.id });
    if (!alive.current || !res?.status) return;
    const now = orderNow(res.data);
    setLists((old) => {
      const next = withOrder(old, currentRef.current, now);
      listsRef.current = next;
      return next;
    });
  };

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _onTab = (key: string) => setCurrent(Number(key));

  // The tab views follow a sideways drag as the tab bar does.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const _onTouchStart = (e: React.TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const _onTouchEnd = (e: React.TouchEvent) => {
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    if (Math.abs(dx) < SWIPE || Math.abs(dx) < Math.abs(t.clientY - start.y)) return;
    const next = current + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < TABS.length) setCurrent(next);
  };

  return (
    <div className={styles.page}>
      <Bar title="我的订单" />
      {loading ? (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <>
          <Tabs activeKey={String(current)} onChange={_onTab} className={styles.tabs}>
            {TABS.map((label, i) => (
              <Tabs.Tab title={label} key={String(i)} />
            ))}
          </Tabs>
          <div className={styles.views} onTouchStart={_onTouchStart} onTouchEnd={_onTouchEnd}>
            {TABS.map((label, i) => (
              <TabView
                key={label}
                list={lists[i]}
                shown={i === current}
                onMore={() => _loadData(i)}
                onOpen={(o) => void _onOpen(o)}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function TabView({
  list,
  shown,
  onMore,
  onOpen,
}: {
  list: TabList | undefined;
  shown: boolean;
  onMore: () => void;
  onOpen: (order: OrderCard) => void;
}) {
  const last = useRef(0);
  const _onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const top = el.scrollTop;
    const forward = pastLoadPoint(last.current, top, el.scrollHeight, el.clientHeight);
    last.current = top;
    if (forward && list && !list.done && list.items.length > 0) onMore();
  };
  // Hidden views stay mounted, so each tab keeps its scroll position.
  return (
    <div
      className={styles.view}
      hidden={!shown}
      onScroll={_onScroll}
      data-testid={shown ? "order-view" : undefined}
    >
      {!list ? (
        <div className={styles.center} data-testid="tab-spinner">
          <SpinLoading color="primary" />
        </div>
      ) : (
        <>
          {list.items.map((o) => (
            <Card key={o.id} order={o} onOpen={onOpen} />
          ))}
          <MoreIndicator hasMore={!list.done} />
        </>
      )}
    </div>
  );
}
