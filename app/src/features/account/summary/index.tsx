import type { BalanceEntry } from "@tavo/contract";
import { money, wireCents } from "@tavo/contract/money";
import { PullToRefresh } from "antd-mobile";
import { useCallback, useEffect, useRef, useState } from "react";
import { Api, type RespondOf, UNREADABLE } from "../../../shared/client/api";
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

/** What a figure shows until the server has told it: never an amount it did not send. */
export const UNKNOWN = "--";

/** The header's three amounts, as the server sent them. */
interface Figures {
  balance: string;
  totalBalance: string;
  unsettled: string;
}

/** "我的余额": the earned, pending and available amounts over the list of balance changes. */
export default function Summary() {
  const [figures, setFigures] = useState<Figures | null>(null);
  // Why the figures could not be read (the server's refusal, or no network): shown with "重试".
  const [failure, setFailure] = useState<string | null>(null);
  const [entries, setEntries] = useState<BalanceEntry[]>([]);
  const more = useMore();
  const scroll = useRef<HTMLDivElement>(null);

  const _loadData = useCallback(async (): Promise<void> => {
    setFailure(null);
    let res: RespondOf<"GET /api/user/balance"> | null;
    try {
      // Declining the network dialog answers null, so the page can offer "重试" itself.
      res = await Api.attempt("GET /api/user/balance");
    } catch {
      res = null;
    }
    if (res === null) {
      setFailure("无法访问网络");
      return;
    }
    if (!res.status) {
      setFailure(res.message || UNREADABLE);
      return;
    }
    const d = res.data;
    // Pending money comes as float yuan; it is shown as the other two figures are.
    const pending = wireCents(d.unsettled);
    setFigures({
      balance: d.balance,
      totalBalance: d.total_balance,
      unsettled: pending === null ? UNKNOWN : money(pending),
    });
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
        {failure === null ? (
          <>
            <div className={styles.figures}>
              <Balance value={figures?.totalBalance ?? UNKNOWN} label="累计" />
              <Balance value={figures?.unsettled ?? UNKNOWN} label="待结算" />
              <Balance value={figures?.balance ?? UNKNOWN} label="余额" />
            </div>
            <button type="button" className={styles.withdraw} onClick={() => void _onWithdraw()}>
              提现
            </button>
          </>
        ) : (
          <>
            <p className={styles.failure} role="alert">
              {failure}
            </p>
            <button type="button" className={styles.withdraw} onClick={() => void _loadData()}>
              重试
            </button>
          </>
        )}
      </div>
      <div className={styles.scroll} ref={scroll} data-testid="summary-scroll">
        <PullToRefresh onRefresh={_onRefresh}>
          {entries.map((e) => (
            <div key={e.id} className={styles.row} data-testid="balance-entry">
              <div className={styles.left}>
                <strong>
                  {e.remark}
                  {e.state ? (
                    <em className={styles.state} data-state={e.state}>
                      {e.state}
                    </em>
                  ) : null}
                </strong>
                {e.reason ? <span className={styles.reason}>原因：{e.reason}</span> : null}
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
