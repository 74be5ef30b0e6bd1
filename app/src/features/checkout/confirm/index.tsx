/*
 * Shows an order about to be made and sends it to the server. The preview passed in supplies the
 * items and amounts, the stored consignee id supplies the address, and the coupon state holds the
 * sums drawn at the bottom. Choosing a coupon reprices on the device from the preview's amount.
 * Submitting posts the order and moves on to its detail page, but a 409 answer fetches a new
 * preview and leaves the shopper here to submit again.
 */
import type { Consignee } from "@tavo/contract";
import { asCents, type Cents, money } from "@tavo/contract/money";
import { SpinLoading, TextArea } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import type { ChosenCoupon, OrderPreview } from "../../../shared/navigation/order";
import { Routes } from "../../../shared/navigation/routes";
import { Platform } from "../../../shared/platform";
import { Referral } from "../../../shared/session/referral";
import { Address } from "../../../shared/ui/address/address";
import { ChevronIcon } from "../../../shared/ui/address/icons";
import { Bar } from "../../../shared/ui/bar";
import { Loading, Message } from "../../../shared/ui/message";
import { OrderItems } from "../../../shared/ui/order-items";
import { Price } from "../../../shared/ui/price";
import styles from "./confirm.module.css";
import { amountText, couponDiscount, previewCents } from "./discount";

/**
 * Stands for "no address yet". Its empty name is what submitting tests for, so a real consignee
 * must have a name.
 */
const NO_CONSIGNEE: Consignee = {
  id: 0,
  name: "",
  contact: "",
  province: "",
  city: "",
  district: "",
  detail: "",
};

/**
 * Discount and total belong together: whichever way a coupon is set, the two add up to the
 * preview's amount.
 */
interface CouponState {
  id: number;
  type: number;
  name: string;
  /** Off, and to pay. */
  discount: Cents;
  total: Cents;
}

/** The coupon the server chose, with the discount the server priced. */
function initialCoupon(preview: OrderPreview, amount: Cents, total: Cents): CouponState {
  // The discount is derived from the server's two sums instead of a coupon rule: 19900 before and
  // 16900 to pay give 3000 off. That is why type can stay 0 here even when a coupon is present.
  // Without a coupon the id is 0 and the name empty.
  return {
    id: preview.coupon?.id ?? 0,
    type: 0,
    name: preview.coupon?.name ?? "",
    discount: asCents(amount - total),
    total,
  };
}

/** 订单确认: address, items, coupon and remark, then the order is made. */
export default function Confirm({ preview: opened }: { preview: OrderPreview }) {
  const [loading, setLoading] = useState(true);
  const [consignee, setConsignee] = useState<Consignee>(NO_CONSIGNEE);
  // Priced again in place when a price changed before the order was made.
  const [preview, setPreview] = useState(opened);
  // Worked out from the preview on each render, so after repricing the coupon list and the coupon
  // callback use the new amount without a second state to keep in step.
  const { amount, total } = previewCents(preview);
  // The initialiser runs on the first render only. A later preview does not reach this state by
  // itself, so _priceAgain has to set the coupon too.
  const [coupon, setCoupon] = useState<CouponState>(() => initialCoupon(preview, amount, total));
  const [remark, setRemark] = useState("");
  // A ref, not state: a second tap handled before the next render must already see the change.
  const submitting = useRef(false);

  useEffect(() => {
    let alive = true;
    const start = async () => {
      const stored = await Platform.keyValue.getInt("consignee");
      // No address was ever stored on this device: the page opens with the empty consignee, and
      // submitting asks for one.
      if (stored === null) {
        if (alive) setLoading(false);
        return;
      }
      const res = await Api.call("GET /api/consignee/single", { id: stored });
      // The page may have closed while the address was being read, so state is left alone from
      // here on.
      if (!alive) return;
      // A failed read keeps the empty consignee but still ends the loading, so the shopper can
      // enter an address by hand.
      if (res.status) setConsignee(res.data);
      setLoading(false);
    };
    void start();
    return () => {
      alive = false;
    };
  }, []);

  const _onConfirmConsignee = (
    id: number,
    name: string,
    contact: string,
    province: string,
    city: string,
    district: string,
    detail: string,
  ) => {
    setConsignee({ id, name, contact, province, city, district, detail });
    // Just the id is kept; the next opening of the page reads the address itself from the server
    // by that id.
    void Platform.keyValue.setInt("consignee", id);
  };

  // Called without a coupon, it falls back to type 0 and value "0": nothing comes off and the
  // total is the full amount again.
  const _onCouponConfirm = (chosen?: ChosenCoupon) => {
    const type = chosen?.type ?? 0;
    const priced = couponDiscount(amount, type, chosen?.value ?? "0");
    setCoupon({
      id: chosen?.id ?? 0,
      type,
      name: chosen?.name ?? "",
      discount: priced.discount,
      total: priced.total,
    });
  };

  const _onCoupon = () =>
    void Navigator.push(
      Routes.coupons({
        callback: _onCouponConfirm,
        amount: amountText(amount),
        selectedId: coupon.id,
      }),
    );

  const _priceAgain = async () => {
    // Send what identifies the products and how many, without the old prices, so that the answer
    // carries the current ones.
    const items = preview.items.map(({ cart_id, id, spec1, spec2, num }) => ({
      cart_id,
      id,
      spec1,
      spec2,
      num,
    }));
    const res = await Api.call("POST /api/order/confirm", { items });
    // When this fails too, the old preview and coupon stay on the page.
    if (!res.status) return;
    // The preview names no picture for a product bought at once: keep the one shown.
    const shown = new Map(preview.items.map((i) => [`${i.id} ${i.spec1} ${i.spec2}`, i.image]));
    const next: OrderPreview = {
      ...res.data,
      items: res.data.items.map((i) => ({
        ...i,
        image: i.image || shown.get(`${i.id} ${i.spec1} ${i.spec2}`) || "",
      })),
    };
    // Taken from `next`, because `amount` and `total` in this closure still belong to the old
    // preview.
    const cents = previewCents(next);
    setPreview(next);
    // The coupon goes back to the server's choice, since one picked by hand was priced against the
    // old amount.
    setCoupon(initialCoupon(next, cents.amount, cents.total));
  };

  const _onSubmit = async () => {
    // The stored address is still on its way: its absence is not yet known.
    if (loading) return;
    if (consignee.name === "") {
      Message.toast("收货信息没有填写");
      return;
    }
    // A second tap while the order is being made would make a second order.
    if (submitting.current) return;
    // Set before the first await, and after the address check, so a tap turned away for a missing
    // address does not leave the page locked.
    submitting.current = true;
    Loading.show();
    try {
      // A product the shopper reached through someone's link earns that shopper its commission.
      const sharer = await Referral.sharerFor(preview.items.map((i) => i.id));
      // The coupon travels as its id, 0 for none, and the address as plain fields without its id.
      // The total shown on the page is not sent.
      const res = await Api.call("POST /api/order", {
        cnee: {
          name: consignee.name,
          contact: consignee.contact,
          province: consignee.province,
          city: consignee.city,
          district: consignee.district,
          detail: consignee.detail,
        },
        items: preview.items,
        coupon: coupon.id,
        remark: remark.trim(),
        ...(sharer ? { sharer } : {}),
      });
      if (!res.status) {
        Message.toast(res.message || "下单失败");
        // A price that changed since the preview (a sale began or ended): the page shows the
        // new prices, and the shopper confirms those.
        if (res.http === 409) await _priceAgain();
        // Leaving here still runs the finally block, and only after the repricing has been
        // awaited, so taps made meanwhile are ignored.
        return;
      }
      Loading.dismiss();
      const { id } = res.data;
      // With `pay` set, the detail page opens the cashier once it has loaded the order as unpaid.
      Navigator.replace(Routes.orderDetail({ id, pay: true }));
    } finally {
      submitting.current = false;
    }
  };

  return (
    <div className={styles.page} data-testid="order-confirm">
      <Bar title="订单确认" />
      {loading ? (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div className={styles.body}>
          <div className={styles.address}>
            <Address
              id={consignee.id}
              name={consignee.name}
              contact={consignee.contact}
              province={consignee.province}
              city={consignee.city}
              district={consignee.district}
              detail={consignee.detail}
              onChange={_onConfirmConsignee}
            />
          </div>
          <OrderItems items={preview.items} />
          <div className={styles.card}>
            <button className={styles.coupon} onClick={_onCoupon}>
              <span className={styles.couponLabel}>红包</span>
              <span className={styles.couponName}>{coupon.name || "不使用红包"}</span>
              <ChevronIcon size={16} className={styles.chevron} />
            </button>
          </div>
          <div className={styles.card}>
            <TextArea
              className={styles.remark}
              placeholder="输入备注"
              value={remark}
              onChange={setRemark}
              maxLength={60}
              rows={1}
              autoSize={{ minRows: 1, maxRows: 3 }}
            />
          </div>
        </div>
      )}
      <div className={styles.bottom}>
        <div className={styles.sums}>
          {coupon.discount > 0 && (
            <div className={styles.discount}>优惠 -￥{money(coupon.discount)}</div>
          )}
          <div className={styles.total} data-testid="confirm-total">
            合计
            <Price value={money(coupon.total)} color="#FE4C2E" size={18} />
          </div>
        </div>
        <button className={styles.submit} onClick={() => void _onSubmit()}>
          提交订单
        </button>
      </div>
    </div>
  );
}
