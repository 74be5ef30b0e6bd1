import { Checkbox } from "antd-mobile";
import { useEffect, useMemo, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { closeWith } from "../../../shared/navigation/routes";
import { Platform } from "../../../shared/platform";
import { Bar } from "../../../shared/ui/bar";
import { CheckName } from "../../../shared/ui/check-name";
import { Loading, Message } from "../../../shared/ui/message";
import alipayIcon from "../../../static/icons/alipay.svg";
import hbIcon from "../../../static/icons/hb.svg";
import hbfqIcon from "../../../static/icons/hbfq.svg";
import weixinIcon from "../../../static/icons/weixin.svg";
import styles from "./cashier.module.css";
import { huabeiQuotes, huabeiTile, paymentBody } from "./huabei";

export interface CashierProps {
  /** The order to pay. */
  id: number;
  /** The amount to pay, decimal text ("100.00"). */
  total: string;
}

const METHODS = [
  { code: 1, title: "支付宝", subtitle: "支持花呗", icon: alipayIcon },
  { code: 2, title: "花呗支付", subtitle: "最长30天免息", icon: hbIcon },
  { code: 3, title: "花呗分期", subtitle: "支持3至12期分期", icon: hbfqIcon },
  { code: 4, title: "微信支付", subtitle: "更多人的选择", icon: weixinIcon },
];

function Huabei({
  title,
  subtitle,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      className={selected ? `${styles.tile} ${styles.tileOn}` : styles.tile}
      onClick={onTap}
      aria-pressed={selected}
    >
      <span className={styles.tileTitle}>{title}</span>
      <span className={styles.tileSub}>{subtitle}</span>
    </button>
  );
}

/** 收银台: picks a payment method and hands the server's parameters to Alipay or WeChat. */
export default function Cashier({ id, total }: CashierProps) {
  const [payment, setPayment] = useState(0);
  const [hb, setHb] = useState(0);
  const quotes = useMemo(() => huabeiQuotes(total), [total]);
  // An answer of the payment app may come after the shopper has left the cashier; closing
  // "the top page" then would close the page below it.
  const open = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribed once for the page's life.
  useEffect(() => {
    open.current = true;
    // Only a payment answer with error code 0 closes the page; everything else is ignored.
    const stop = Platform.wechatPay.subscribe((r) => {
      if (r.type === "pay" && r.errCode === 0 && open.current) closeWith("cashier", true);
    });
    // Back from elsewhere (a payment app that never answered, another tab): the order may have
    // been paid meanwhile, which the server learns from the payment service.
    const onVisible = () => {
      if (document.visibilityState !== "visible") return;
      void Api.call("POST /api/payment/check", { id }).then((res) => {
        if (res.status && res.data.paid && open.current) closeWith("cashier", true);
      });
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      open.current = false;
      stop();
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, []);

  const _onTypeSelect = (code: number) => {
    if (code === payment) return;
    setPayment(code);
    if (code !== 3) setHb(0);
  };

  const _onHuabeiConfirm = (n: number) => setHb(n);

  const _onSubmit = async () => {
    if (payment === 0) {
      Message.toast("请选择支付方式");
      return;
    }
    Loading.show();
    const body = paymentBody(id, payment, hb, Platform.paymentPages.via);
    const res = await Api.call("POST /api/payment", body).catch(() => null);
    // Gone back while the payment was being prepared: no payment app opens over another page.
    if (!res || !open.current) {
      Loading.dismiss();
      return;
    }
    if (!res.status) {
      // A refusal (closed or paid order) is shown; nothing is handed to the payment apps.
      Message.toast(res.message || "无法发起支付");
      return;
    }
    const prepared = res.data;
    if (typeof prepared === "object" && "url" in prepared) {
      // A phone browser pays on the service's own page and comes back to the order.
      Loading.dismiss();
      Platform.paymentPages.open(prepared.url);
      return;
    }
    if (payment < 4) {
      const installed = await Platform.alipay.isInstalled();
      if (!installed) {
        Message.toast("无法打开支付宝，请确认是否安装");
        return;
      }
      Loading.dismiss();
      const result = await Platform.alipay.pay(String(res.data));
      if (result.resultStatus === "9000" && open.current) closeWith("cashier", true);
      return;
    }
    const installed = await Platform.wechatPay.isInstalled();
    if (!installed) {
      Message.toast("无法打开微信，请确认是否安装");
      return;
    }
    Loading.dismiss();
    // WeChat Pay is prepared as its parameter map; an order string is Alipay's.
    const d = prepared;
    if (typeof d === "string" || "url" in d) return;
    void Platform.wechatPay.pay({
      appId: d.appid,
      partnerId: d.partnerid,
      prepayId: d.prepayid,
      packageValue: d.package,
      nonceStr: d.noncestr,
      timeStamp: Number.parseInt(d.timestamp, 10),
      sign: d.sign,
    });
  };

  return (
    <div className={styles.page}>
      <Bar title="收银台" />
      <div className={styles.body}>
        <div className={styles.amount}>
          <div>
            <span className={styles.sign}>￥</span>
            <span className={styles.total}>{total}</span>
          </div>
          <div className={styles.caption}>实付金额</div>
        </div>
        <div className={styles.panel}>
          <div className={styles.heading}>选择支付方式</div>
          {METHODS.map((m) => (
            <div key={m.code}>
              <div
                className={styles.method}
                onClick={() => _onTypeSelect(m.code)}
                data-testid={`method-${m.code}`}
              >
                <img className={styles.icon} src={m.icon} alt="" width={40} height={40} />
                <div className={styles.texts}>
                  <div className={styles.title}>{m.title}</div>
                  <div className={styles.subtitle}>{m.subtitle}</div>
                </div>
                <Checkbox checked={payment === m.code} onChange={() => _onTypeSelect(m.code)}>
                  <CheckName>{m.title}</CheckName>
                </Checkbox>
              </div>
              {m.code === 3 && payment === 3 && (
                <div className={styles.tiles}>
                  <Huabei
                    title="不分期"
                    subtitle="无手续费"
                    selected={hb === 0}
                    onTap={() => _onHuabeiConfirm(0)}
                  />
                  {([3, 6, 12] as const).map((n) => {
                    const t = huabeiTile(quotes[n], n);
                    return (
                      <Huabei
                        key={n}
                        title={t.title}
                        subtitle={t.subtitle}
                        selected={hb === n}
                        onTap={() => _onHuabeiConfirm(n)}
                      />
                    );
                  })}
                </div>
              )}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        <button className={styles.pay} onClick={() => void _onSubmit()}>
          立即支付
        </button>
      </div>
    </div>
  );
}
