import {
  asCents,
  type Cents,
  money,
  wireCents,
  yuanText,
  yuanToCents,
  ZERO_CENTS,
} from "@tavo/contract/money";
import { Input } from "antd-mobile";
import { useCallback, useEffect, useRef, useState } from "react";
import { Api, type RespondOf, UNREADABLE } from "../../../shared/client/api";
import { Alert } from "../../../shared/ui/alert";
import { Bar } from "../../../shared/ui/bar";
import { Block } from "../../../shared/ui/block";
import { Loading, Message } from "../../../shared/ui/message";
import { checkWithdraw, withdrawnText } from "./amount";
import styles from "./withdraw.module.css";

/** "提现": pays part of the available balance out to the shopper's WeChat change. */
export default function Withdraw() {
  // The available balance as the server last told it; null until it has (never a made-up 0.00).
  const [balance, setBalance] = useState<string | null>(null);
  const [minimum, setMinimum] = useState<Cents>(() => yuanToCents(20));
  // Why the balance could not be read (the server's refusal, or no network): shown with "重试".
  const [failure, setFailure] = useState<string | null>(null);
  const [input, setInput] = useState("");
  const page = useRef<HTMLDivElement>(null);

  const _loadData = useCallback(async () => {
    setFailure(null);
    let res: RespondOf<"GET /api/user/withdraw"> | null;
    try {
      // Declining the network dialog answers null, so the page can offer "重试" itself.
      res = await Api.attempt("GET /api/user/withdraw");
    } catch {
      res = null;
    }
    if (res === null || !res.status) {
      setFailure(res === null ? "无法访问网络" : res.message || UNREADABLE);
      return;
    }
    const d = res.data;
    setBalance(d.balance);
    // The minimum comes as float yuan.
    const least = wireCents(d.minimum);
    if (least !== null) setMinimum(least);
  }, []);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const _onInputChange = (value: string) => setInput(value.trim());

  const _send = async (amount: Cents, available: Cents) => {
    Loading.show();
    const res = await Api.call("POST /api/user/withdraw", { amount: yuanText(amount) });
    Loading.dismiss();
    if (!res.status) {
      Message.toast(res.message);
      // The refusal may come from a balance that moved since it was read (another device, a
      // withdrawal still being paid): show the one the server holds now.
      void _loadData();
      return;
    }
    setInput("");
    // Paid at once only when the answer says so; a large one waits for the shop's approval.
    Message.toast(withdrawnText(res.data.status));
    setBalance(money(asCents(available - amount)));
  };

  const _onSubmit = () => {
    if (balance === null) {
      // Nothing to check the amount against yet.
      if (failure !== null) Message.toast(failure);
      return;
    }
    const check = checkWithdraw(input, balance, minimum);
    if (!check.ok) {
      Message.toast(check.message);
      return;
    }
    const available = wireCents(balance) ?? ZERO_CENTS;
    Alert.show({
      title: "提现确认",
      content: `确定要提现￥${yuanText(check.amount)}吗？`,
      container: () => page.current ?? document.body,
      onConfirm: () => void _send(check.amount, available),
    });
  };

  return (
    <div className={styles.page} ref={page}>
      <Bar title="提现" color="#000" background={<div className={styles.white} />} />
      <Block className={styles.note}>
        <p>到帐时间：24小时内</p>
        <p>到帐方式：微信零钱</p>
      </Block>
      <Block className={styles.form}>
        <div className={styles.field}>
          <span className={styles.prefix}>￥</span>
          <Input
            className={styles.input}
            placeholder="输入提现金额"
            inputMode="decimal"
            enterKeyHint="done"
            maxLength={16}
            value={input}
            onChange={_onInputChange}
          />
        </div>
        {failure === null ? (
          <p className={styles.available}>可提现金额：{balance ?? "--"}</p>
        ) : (
          <p className={styles.available} role="alert">
            {failure}
            <button type="button" className={styles.retry} onClick={() => void _loadData()}>
              重试
            </button>
          </p>
        )}
        <button type="button" className={styles.submit} onClick={_onSubmit}>
          确认提现
        </button>
      </Block>
    </div>
  );
}
