import type { BalanceEntry } from "@tavo/contract";
import { money, wireCents } from "@tavo/contract/money";
import { PullToRefresh } from "antd-mobile";
import { useCallback, useEffect, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { Bar } from "../../../shared/ui/bar";
import { More, type MoreLoader, useMore } from "../../../shared/ui/more";
import styles from "./summary.module.css";

const PAGE = 20;

/** One figure of the header: the value in bold over its label. */
function Balance({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.figure}>
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/** "我的余额": the earned, pending and available amounts over the list of balance changes. */
export default function Summary() {
  const [balance, setBalance] = useState("0.00");
  const [totalBalance, setTotalBalance] = useState("0.00");
  const [unsettled, setUnsettled] = useState("0.00");
  const [entries, setEntries] = useState<BalanceEntry[]>([]);
  const more = useMore();
  const scroll = useRef<HTMLDivElement>(null);

  const _loadData = useCallback(async (): Promise<void> => {
    const res = await Api.call("GET /api/user/balance");
    if (!res.status) return;
    const d = res.data;
    setBalance(d.balance);
    setTotalBalance(d.total_balance);
    // Pending money comes as float yuan; it is shown as the other two figures are.
    const pending = wireCents(d.unsettled);
    if (pending !== null) setUnsettled(money(pending));
  }, []);

  const _loadEntries: MoreLoader = async (page, current) => {
    const res = await Api.call("GET /api/user/balance/detail", { page });
    const list = res.status ? res.data : [];
    if (!current()) return false;
    setEntries((old) => [...old, ...list]);
    return list.length === PAGE;
  };

  const _onRefresh = async (): Promise<void> => {
    setEntries([]);
    more.reset();
    more.next();
    await _loadData();
  };

  const _onWithdraw = async () => {
    await Navigator.push(Routes.withdraw());
    await _onRefresh();
  };

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  return (
    <div className={styles.page}>
      <Bar title="我的余额" color="#000" background={<div className={styles.white} />} />
      <div className={styles.header}>
        <div className={styles.figures}>
          <Balance value={totalBalance} label="累计" />
          <Balance value={unsettled} label="待结算" />
          <Balance value={balance} label="余额" />
        </div>
        <button type="button" className={styles.withdraw} onClick={() => void _onWithdraw()}>
          提现
        </button>
      </div>
      <div className={styles.scroll} ref={scroll} data-testid="summary-scroll">
        <PullToRefresh onRefresh={_onRefresh}>
          {entries.map((e) => (
            <div key={e.id} className={styles.row} data-testid="balance-entry">
              <div className={styles.left}>
                <strong>{e.remark}</strong>
                <span>{e.created_at}</span>
              </div>
              <div className={styles.right}>
                <strong>{e.change}</strong>
                <span>余额 {e.balance}</span>
              </div>
            </div>
          ))}
          <More more={more} scroll={scroll} loader={_loadEntries} />
        </PullToRefresh>
      </div>
    </div>
  );
}
