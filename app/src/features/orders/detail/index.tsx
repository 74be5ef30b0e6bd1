/*
 * Loads one order and shows it with its countdown, facts and the actions the server allows.
 * _loadData is the single way in: it replaces the order, restarts the countdown and, where asked,
 * offers the cashier. Actions end in a further load instead of changing the order on the device,
 * except for buying again, logistics, and the countdown reaching zero, which closes the order
 * locally. The `alive` ref guards answers that arrive after the page has gone, and the timer ref
 * keeps at most one countdown known for stopping.
 */
import type { OrderDetail } from "@tavo/contract";
import { ORDER_STATUS_TEXT, OrderStatus } from "@tavo/contract/lifecycle";
import { SpinLoading } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Navigator, useLayerContainer } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { Address } from "../../../shared/ui/address/address";
import { Alert } from "../../../shared/ui/alert";
import { Bar } from "../../../shared/ui/bar";
import { Button } from "../../../shared/ui/button";
import { Message } from "../../../shared/ui/message";
import { OrderItems } from "../../../shared/ui/order-items";
import styles from "./detail.module.css";
import {
  ACTION_TEXT,
  type Action,
  amountLabel,
  barOf,
  closedActions,
  countdownText,
} from "./logic";

export interface DetailProps {
  id: number;
  /** Open the cashier as soon as the loaded order is unpaid. */
  pay?: boolean;
  /** Back from a payment service's page: the server asks the service for the result. */
  back?: boolean;
}

const RED = "#FE4C2E";

/**
 * Null, undefined and an empty text all read 无.
 */
function Fact({ label, value }: { label: string; value?: string | null }) {
  return (
    <div className={styles.fact}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value ? value : "无"}</span>
    </div>
  );
}

/** Whether the shop has paid anything back (an older server sends no figure). */
function hasRefund(refunded: string | undefined): boolean {
  // The figure must have exactly two decimals to count: "199.00" passes, "0.00" has the right form
  // but is not above zero, and an empty text fails the pattern.
  return refunded !== undefined && /^\d+\.\d{2}$/.test(refunded) && Number(refunded) > 0;
}

/** 订单详情: status, countdown, address, products, facts and the actions of the status. */
export default function Detail({ id, pay = false, back = false }: DetailProps) {
  const container = useLayerContainer();
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<OrderDetail | null>(null);
  // Kept apart from the order, so a tick changes this number alone and leaves the loaded data as
  // it is until the count runs out.
  const [expireAt, setExpireAt] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const alive = useRef(true);

  // May be called with no timer running. Clearing the ref as well keeps an ended timer from being
  // taken for a live one.
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  /** `offerCashier`: off for the quiet reload on coming back, which must not stack a cashier. */
  const _loadData = async (offerCashier = true) => {
    const res = await Api.call("GET /api/order", { id });
    // After the page has gone its cleanup has already run, so an interval started below would have
    // nothing left to stop it.
    if (!alive.current) return;
    if (!res.status) {
      // No usable order (not found, not signed in): say why and keep the spinner.
      Message.toast(res.message || "获取订单失败");
      // On the first load or after a payment the spinner stays. On a quiet reload `loading` is
      // already false, so the order shown before remains.
      return;
    }
    const d = res.data;
    // Taken from the answer itself, because the `data` state in this closure is still the one from
    // before the load.
    const needPay = d.order.status === OrderStatus.unpaid;
    setData(d);
    setExpireAt(d.expire_at);
    setLoading(false);
    // Every load ends the old countdown: a paid or closed order must not keep counting.
    stopTimer();
    if (d.expire_at > 0) {
      // The server sends the seconds left, not a point in time. The count lives in this closure,
      // since `expireAt` would stay at its old value inside the interval.
      let left = d.expire_at;
      timer.current = setInterval(() => {
        left -= 1;
        setExpireAt(left);
        if (left <= 0) {
          // Stop first, or the next tick would carry the count below zero and close the order
          // again.
          stopTimer();
          // Closed on the device at once; the server closes it on its side as well.
          setData((old) =>
            old
              ? {
                  ...old,
                  status: ORDER_STATUS_TEXT[OrderStatus.closed],
                  order: { ...old.order, status: OrderStatus.closed },
                  actions: closedActions(old.actions),
                }
              : old,
          );
        }
      }, 1000);
    }
    if (needPay && pay && offerCashier) {
      // Resolves when the cashier closes. Anything but true, such as backing out, leaves the page
      // as it was loaded.
      const paid = await Navigator.push(Routes.cashier({ id, total: d.order.total_amount }));
      if (paid === true) _paySuccessRefresh();
    }
  };

  const _paySuccessRefresh = () => {
    Message.toast("支付成功");
    // Hides the unpaid order and its buttons until the new state has arrived, so paying cannot be
    // tapped again meanwhile.
    setLoading(true);
    void _loadData();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once.
  useEffect(() => {
    // A ref outlives a rerun of the effect and the cleanup leaves it false. Without this line a
    // second run would throw away the answers to its own loads.
    alive.current = true;
    void _loadData();
    // Back in the app after a while (the shop may have shipped meanwhile): show the order as it
    // is now. A payment app coming back goes through the cashier, so no cashier opens here.
    const onVisible = () => {
      if (document.visibilityState === "visible") void _loadData(false);
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      alive.current = false;
      stopTimer();
      // Needs the same function that was added, which is why onVisible is a constant of this
      // effect.
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, on coming back.
  useEffect(() => {
    if (!back) return;
    void Api.call("POST /api/payment/check", { id }).then((res) => {
      // A failed check and an unpaid result are both passed over in silence: the order from the
      // first load stays on the page.
      if (alive.current && res.status && res.data.paid) _paySuccessRefresh();
    });
  }, []);

  const confirm = (title: string, content: string, action: () => void) =>
    Alert.show({ title, content, onConfirm: action, container });

  const _onCancel = () =>
    confirm("取消订单", "确定要取消订单吗？", async () => {
      await Api.call("POST /api/order/cancel", { id });
      Message.toast("已确取消订单");
      void _loadData();
    });

  const _onReceipt = () =>
    confirm("确认收货", "确定收到货物了吗？", async () => {
      await Api.call("POST /api/order/receipt", { id });
      Message.toast("已确认收货");
      void _loadData();
    });

  const _onComplete = () =>
    confirm(
      "完成订单",
      "完成订单将视本次交易完成，不可再申请售后，不可退款，\n确定要完成订单吗？",
      async () => {
        // The server may refuse, and then its message is shown and the page stays without a
        // reload.
        const res = await Api.call("POST /api/order/complete", { id });
        if (res.status) {
          Message.toast("订单已完成");
          void _loadData();
        } else {
          Message.toast(res.message);
        }
      },
    );

  const _onAgain = () =>
    confirm("操作确认", "确定要加入购物车再次购买吗？", async () => {
      // Each product of the order becomes one entry with its own quantity, so 2 of product 3 go in
      // as a single entry with num 2.
      const items = (data?.items ?? []).map((i) => ({
        id: i.product_id,
        spec1: i.spec1,
        spec2: i.spec2,
        num: i.num,
      }));
      await Api.call("POST /api/user/cart/batch", { items });
      Message.toast("已加入购物车");
    });

  const _onPay = async () => {
    // The button is drawn with a loaded order, so the empty total just satisfies the type.
    const paid = await Navigator.push(
      Routes.cashier({ id, total: data?.order.total_amount ?? "" }),
    );
    if (paid === true) _paySuccessRefresh();
  };

  const _onRefund = async () => {
    const done = await Navigator.push(Routes.refund({ id }));
    // The form closes with true once the request went through; backing out changed nothing, so
    // there is no reload.
    if (done === true) void _loadData();
  };

  const _onAfterSale = async () => {
    await Navigator.push(Routes.afterSale({ id }));
    // No result is looked at here: the order is read again however that page was left.
    void _loadData();
  };

  const _onLogistics = () => void Navigator.push(Routes.logistics({ orderId: id }));

  // The Record type asks for a handler for each Action, so a new action without one fails to
  // compile.
  const handlers: Record<Action, () => void> = {
    cancel: _onCancel,
    pay: () => void _onPay(),
    afterSale: () => void _onAfterSale(),
    refund: () => void _onRefund(),
    logistics: _onLogistics,
    receipt: _onReceipt,
    again: _onAgain,
    complete: _onComplete,
  };

  // Empty during a load that shows the spinner, which takes the whole bar away and with it actions
  // that may no longer apply.
  const actions = data && !loading ? barOf(data.actions) : [];
  // Gives nothing to draw at 0 or below, so an order without a deadline shows no countdown line.
  const countdown = countdownText(expireAt);
  const cnee: Partial<OrderDetail["cnee"]> = data?.cnee ?? {};

  return (
    <div className={styles.page}>
      <Bar title="订单详情" />
      {loading || !data ? (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div className={styles.body}>
          <div className={styles.header}>
            <div className={styles.status}>{data.status}</div>
            {countdown && <div className={styles.countdown}>{countdown}</div>}
            {data.refusal && <div className={styles.refusal}>{data.refusal}</div>}
            <div className={styles.address}>
              <Address
                name={cnee.name}
                contact={cnee.contact}
                province={cnee.province}
                city={cnee.city}
                district={cnee.district}
                detail={cnee.detail}
              />
            </div>
          </div>
          <OrderItems items={data.items} />
          <div className={styles.facts}>
            <Fact label="订单编号" value={data.order.sn} />
            <Fact label="红包信息" value={data.order.coupon_name} />
            <Fact
              label={amountLabel(data.order.status)}
              value={data.order.total_amount ? `￥${data.order.total_amount}` : null}
            />
            {hasRefund(data.refunded) && <Fact label="退款金额" value={`￥${data.refunded}`} />}
            <Fact label="创建时间" value={data.order.created_at} />
          </div>
        </div>
      )}
      {actions.length > 0 && (
        <div className={styles.actions} data-testid="action-bar">
          {actions.map((a) => (
            <Button
              key={a}
              label={ACTION_TEXT[a]}
              color={a === "pay" || a === "again" ? RED : undefined}
              onTap={handlers[a]}
            />
          ))}
        </div>
      )}
    </div>
  );
}
