import type { BalanceEntry, ConsoleLedger, ConsoleWithdrawal } from "@tavo/contract";
import { money, wireCents, ZERO_CENTS } from "@tavo/contract/money";
import { App, Button, Descriptions, Input, Modal, Space, Table } from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { useQueue } from "../../shared/queues";
import { Page, PageTitle } from "../../shared/ui/page";
import styles from "./withdrawals.module.css";

/** Withdrawals above the approval limit, approved or refused by a 管理员; a shopper's ledger. */
export default function Withdrawals() {
  const { message } = App.useApp();
  const [rows, setRows] = useState<ConsoleWithdrawal[]>([]);
  const [loading, setLoading] = useState(true);
  const [refusing, setRefusing] = useState<ConsoleWithdrawal | null>(null);
  const [reason, setReason] = useState("");
  const [shopper, setShopper] = useState("");
  const [ledger, setLedger] = useState<ConsoleLedger | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    const res = await ConsoleApi.call("GET /console/api/withdrawals", { show: "waiting" });
    setLoading(false);
    if (res.status) setRows(res.data);
    else message.error(res.message);
  }, [message]);

  useEffect(() => {
    void load();
  }, [load]);
  // A shopper's new withdrawal or another 管理员's decision shows without a reload.
  useQueue("withdrawals", () => void load());

  const approve = async (w: ConsoleWithdrawal) => {
    const res = await ConsoleApi.call("POST /console/api/withdrawal/approve", { id: w.id });
    if (res.status) message.success("已批准，款项已转入顾客微信零钱");
    else message.error(res.message);
    await load();
  };

  const refuse = async () => {
    if (!refusing) return;
    const res = await ConsoleApi.call("POST /console/api/withdrawal/refuse", {
      id: refusing.id,
      reason,
    });
    if (!res.status) {
      message.error(res.message);
      return;
    }
    message.success("已拒绝，金额已退回顾客余额");
    setRefusing(null);
    setReason("");
    await load();
  };

  const findLedger = async () => {
    const res = await ConsoleApi.call("GET /console/api/ledger", { shopper: shopper.trim() });
    if (res.status) setLedger(res.data);
    else {
      setLedger(null);
      message.error(res.message);
    }
  };

  return (
    <Page>
      <PageTitle>待审核提现</PageTitle>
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
                <Button type="primary" size="small" onClick={() => void approve(w)}>
                  批准
                </Button>
                <Button danger size="small" onClick={() => setRefusing(w)}>
                  拒绝
                </Button>
              </Space>
            ),
          },
        ]}
      />
      <PageTitle>顾客余额明细</PageTitle>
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
              { title: "说明", dataIndex: "remark" },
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
