/*
 * Shows decided withdrawals in a table whose paging and filtering happen on the server. What is
 * typed and what is asked for are two separate states: the inputs change the first, and the search
 * button or Enter copies it into the second. A change of page or of applied filters rebuilds the
 * loader, and the effect that depends on it then fetches again, so no handler calls the loader
 * itself. The ledger is left to the parent, which is handed the clicked row's user id.
 */
import type { WithdrawalHistory, WithdrawalHistoryQuery } from "@tavo/contract";
import { App, Button, Input, Select, Space, Table, Tag } from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import styles from "./withdrawals.module.css";

type Row = WithdrawalHistory["rows"][number];
type Status = NonNullable<WithdrawalHistoryQuery["status"]>;

const STATUS_COLOR: Record<number, string> = {
  2: "processing",
  3: "success",
  4: "default",
  5: "error",
};

/** Filters as typed; sent once 筛选 is pressed, so a half-typed phone number asks nothing. */
interface Filters {
  status?: Status;
  shopper: string;
  from: string;
  to: string;
}

/**
 * The missing status key stands for all statuses, which the select shows as its "" option.
 */
const EMPTY: Filters = { shopper: "", from: "", to: "" };

/** The decided withdrawals, newest first, a page at a time; each row opens its shopper's ledger. */
export function WithdrawalHistoryTable({ onLedger }: { onLedger: (userId: number) => void }) {
  const { message } = App.useApp();
  const [typed, setTyped] = useState<Filters>(EMPTY);
  const [filters, setFilters] = useState<Filters>(EMPTY);
  const [page, setPage] = useState(1);
  // Null until the first answer; a failed load leaves the previous rows in place, since a success
  // alone replaces them.
  const [data, setData] = useState<WithdrawalHistory | null>(null);
  const [loading, setLoading] = useState(true);

  const _loadData = useCallback(async () => {
    setLoading(true);
    // Blank filters become undefined and stay out of the query: a shopper typed as " 1111 " is
    // sent as 1111, and one of spaces alone is not sent.
    const res = await ConsoleApi.call("GET /console/api/withdrawals/history", {
      page,
      status: filters.status,
      shopper: filters.shopper.trim() || undefined,
      from: filters.from || undefined,
      to: filters.to || undefined,
    });
    setLoading(false);
    if (res.status) setData(res.data);
    else message.error(res.message);
  }, [page, filters, message]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Goes back to page 1 because page 3 of the old result may not exist in the new one. React
  // batches the two updates, so one render and one request follow.
  const search = () => {
    setPage(1);
    setFilters(typed);
  };

  return (
    <>
      <Space wrap className={styles.filters}>
        <Select<Status | "">
          className={styles.status}
          aria-label="状态"
          value={typed.status ?? ""}
          onChange={(v) => setTyped({ ...typed, status: v === "" ? undefined : v })}
          options={[
            { value: "", label: "全部状态" },
            { value: "2", label: "转账中" },
            { value: "3", label: "已到账" },
            { value: "4", label: "已拒绝" },
            { value: "5", label: "转账失败" },
          ]}
        />
        <Input
          className={styles.shopper}
          placeholder="手机号、尾号、昵称或顾客编号"
          maxLength={20}
          value={typed.shopper}
          onChange={(e) => setTyped({ ...typed, shopper: e.target.value })}
          onPressEnter={search}
        />
        <Input
          type="date"
          aria-label="开始日期"
          value={typed.from}
          onChange={(e) => setTyped({ ...typed, from: e.target.value })}
        />
        <Input
          type="date"
          aria-label="结束日期"
          value={typed.to}
          onChange={(e) => setTyped({ ...typed, to: e.target.value })}
        />
        <Button type="primary" onClick={search}>
          筛选
        </Button>
        <Button
          onClick={() => {
            setTyped(EMPTY);
            setPage(1);
            setFilters(EMPTY);
          }}
        >
          重置
        </Button>
      </Space>
      <Table<Row>
        rowKey="id"
        loading={loading}
        dataSource={data?.rows ?? []}
        locale={{ emptyText: "没有符合条件的提现" }}
        scroll={{ x: "max-content" }}
        pagination={{
          current: page,
          pageSize: data?.page_size ?? 20,
          total: data?.total ?? 0,
          showSizeChanger: false,
          showTotal: (total) => `共 ${total} 笔`,
          onChange: setPage,
        }}
        columns={[
          { title: "申请时间", dataIndex: "created_at", width: 180 },
          { title: "顾客", dataIndex: "shopper" },
          { title: "金额", dataIndex: "amount", render: (a: string) => `￥${a}` },
          {
            title: "状态",
            dataIndex: "status_text",
            // The colour follows the numeric status and the wording is the server's, so status 4
            // gets the "default" colour around whatever status_text says.
            render: (text: string, r) => <Tag color={STATUS_COLOR[r.status]}>{text}</Tag>,
          },
          { title: "原因", dataIndex: "reason", render: (r: string) => r || "—" },
          { title: "处理人", dataIndex: "decided_by", render: (d: string) => d || "—" },
          {
            title: "操作",
            // Passes the user id, not the shopper column, which is display text and may be masked.
            render: (_, r) => (
              <Button size="small" onClick={() => onLedger(r.user_id)}>
                余额明细
              </Button>
            ),
          },
        ]}
      />
    </>
  );
}
