/*
 * Lets staff decide waiting withdrawals, look through decided ones and read a shopper's balance
 * ledger on one page. The waiting list is read on mount, after a decision and whenever the
 * "withdrawals" queue signals a change. Approval goes through a confirmation on the row, while
 * refusal goes through a dialog that collects a reason. Both tabs feed the same ledger area below
 * them: a row's button fills the search box with the user id and runs the lookup that the box
 * itself uses.
 */
import type { BalanceEntry, ConsoleLedger, ConsoleWithdrawal } from "@tavo/contract";
import { money, wireCents, ZERO_CENTS } from "@tavo/contract/money";
import { App, Button, Descriptions, Input, Modal, Popconfirm, Space, Table, Tabs } from "antd";
import { useCallback, useEffect, useRef, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { useQueue } from "../../shared/queues";
import { Page, PageTitle } from "../../shared/ui/page";
import { WithdrawalHistoryTable } from "./history";
import styles from "./withdrawals.module.css";

/** Withdrawals above the approval limit, approved or refused by a 管理员; a shopper's ledger. */
export default function Withdrawals() {
  const { message } = App.useApp();
  const [rows, setRows] = useState<ConsoleWithdrawal[]>([]);
  const [loading, setLoading] = useState(true);
  // Holds the target of the refusal and also opens the dialog: any non-null value shows it, null
  // closes it.
  const [refusing, setRefusing] = useState<ConsoleWithdrawal | null>(null);
  const [reason, setReason] = useState("");
  const [shopper, setShopper] = useState("");
  // Null hides the whole ledger block. Its unsettled figure passes through wireCents and money
  // before display, so 3.5 reads 3.50 like the other sums.
  const [ledger, setLedger] = useState<ConsoleLedger | null>(null);
  // Only the chosen tab's table is mounted, so leaving the history drops its page and filters, and
  // coming back loads it afresh.
  const [tab, setTab] = useState<"waiting" | "history">("waiting");
  const ledgerRef = useRef<HTMLDivElement>(null);

  const load = useCallback(async () => {
    setLoading(true);
    const res = await ConsoleApi.call("GET /console/api/withdrawals", { show: "waiting" });
    // Cleared before the result is looked at, so a refused request does not leave the table
    // spinning; the old rows stay under the error message.
    setLoading(false);
    if (res.status) setRows(res.data);
    else message.error(res.message);
  }, [message]);

  useEffect(() => {
    void load();
  }, [load]);
  // A shopper's new withdrawal or another 管理员's decision shows without a reload.
  useQueue("withdrawals", () => void load());

  // The confirmation receives this promise, so its button shows as busy until both the request and
  // the reload have finished.
  const approve = async (w: ConsoleWithdrawal) => {
    const res = await ConsoleApi.call("POST /console/api/withdrawal/approve", { id: w.id });
    if (res.status) message.success("已批准，款项已转入顾客微信零钱");
    else message.error(res.message);
    // Runs after a failure too: if a colleague has already decided this withdrawal, the fresh list
    // shows that instead of a stale row.
    await load();
  };

  const refuse = async () => {
    // Narrows the type for the request below and makes a call without a chosen withdrawal do
    // nothing.
    if (!refusing) return;
    const res = await ConsoleApi.call("POST /console/api/withdrawal/refuse", {
      id: refusing.id,
      reason,
    });
    // On failure the dialog stays open with the typed reason, so the same refusal can be tried
    // again.
    if (!res.status) {
      message.error(res.message);
      return;
    }
    message.success("已拒绝，金额已退回顾客余额");
    // The dialog closes before the reload, so it does not wait for the list. Clearing the reason
    // keeps this text from being offered for the next withdrawal.
    setRefusing(null);
    setReason("");
    await load();
  };

  // The default is worked out at each call from the search box, so the button and Enter pass
  // nothing, while a row passes its id.
  const findLedger = async (who = shopper.trim()) => {
    const res = await ConsoleApi.call("GET /console/api/ledger", { shopper: who });
    if (res.status) {
      setLedger(res.data);
      // The ledger sits below the lists: bring it into view when a row asked for it.
      requestAnimationFrame(() => ledgerRef.current?.scrollIntoView?.({ block: "start" }));
    } else {
      // Drops the ledger shown before, so one shopper's figures do not stand under another's
      // number.
      setLedger(null);
      message.error(res.message);
    }
  };

  /** 余额明细 of a withdrawal's shopper, by their number. */
  const showLedger = (userId: number) => {
    // The box takes the new text on the next render, so the id is also passed directly;
    // findLedger() here would still read the old text.
    setShopper(String(userId));
    return findLedger(String(userId));
  };

  return (
    <Page>
      <PageTitle>提现审核</PageTitle>
      <Tabs
        activeKey={tab}
        onChange={(key) => setTab(key as "waiting" | "history")}
        items={[
          { key: "waiting", label: "待审核" },
          { key: "history", label: "历史记录" },
        ]}
      />
      {tab === "history" ? (
        <WithdrawalHistoryTable onLedger={(id) => void showLedger(id)} />
      ) : (
        <Table<ConsoleWithdrawal>
          rowKey="id"
          loading={loading}
          dataSource={rows}
          pagination={false}
          columns={[
            { title: "申请时间", dataIndex: "created_at", width: 180 },
            { title: "顾客", dataIndex: "shopper" },
            { title: "金额", dataIndex: "amount", render: (a: string) => `￥${a}` },
            { title: "状态", dataIndex: "status_text" },
            {
              title: "操作",
              render: (_, w) => (
                <Space>
                  <Popconfirm
                    title={`批准提现 ￥${w.amount}？`}
                    description="批准后立即向顾客的微信零钱转账，不能撤销"
                    okText="批准并转账"
                    cancelText="取消"
                    onConfirm={() => approve(w)}
                  >
                    <Button type="primary" size="small">
                      批准
                    </Button>
                  </Popconfirm>
                  <Button size="small" onClick={() => void showLedger(w.user_id)}>
                    余额明细
                  </Button>
                  <Button danger size="small" onClick={() => setRefusing(w)}>
                    拒绝
                  </Button>
                </Space>
              ),
            },
          ]}
        />
      )}
      <div ref={ledgerRef}>
        <PageTitle>顾客余额明细</PageTitle>
      </div>
      <Space.Compact className={styles.find}>
        <Input
          placeholder="顾客编号或手机号"
          value={shopper}
          onChange={(e) => setShopper(e.target.value)}
          onPressEnter={() => void findLedger()}
        />
        <Button onClick={() => void findLedger()}>查询</Button>
      </Space.Compact>
      {ledger && (
        <>
          <Descriptions
            size="small"
            items={[
              { key: "s", label: "顾客", children: ledger.shopper },
              { key: "b", label: "余额", children: ledger.summary.balance },
              { key: "t", label: "累计", children: ledger.summary.total_balance },
              {
                key: "u",
                label: "待结算",
                children: money(wireCents(ledger.summary.unsettled) ?? ZERO_CENTS),
              },
            ]}
          />
          <Table<BalanceEntry>
            rowKey="id"
            dataSource={ledger.entries}
            pagination={false}
            columns={[
              { title: "时间", dataIndex: "created_at", width: 180 },
              {
                title: "说明",
                dataIndex: "remark",
                // A state is added in brackets, with the reason after a colon if there is one: 提现,
                // 已退回 and 账户异常 give 提现（已退回：账户异常）. Without a state the remark stands alone and any
                // reason is not shown.
                render: (remark: string, e) =>
                  e.state ? `${remark}（${e.state}${e.reason ? `：${e.reason}` : ""}）` : remark,
              },
              { title: "变动", dataIndex: "change" },
              { title: "余额", dataIndex: "balance" },
            ]}
          />
        </>
      )}
      <Modal
        title="拒绝提现"
        open={refusing !== null}
        okText="拒绝并退回余额"
        cancelText="取消"
        onOk={() => void refuse()}
        onCancel={() => setRefusing(null)}
      >
        <Input.TextArea
          placeholder="拒绝原因"
          value={reason}
          maxLength={200}
          onChange={(e) => setReason(e.target.value)}
        />
      </Modal>
    </Page>
  );
}
