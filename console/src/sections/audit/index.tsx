/*
 * Shows the staff audit log a page at a time, with filters above the table. Submitting the form
 * turns its values into filters, and a change of filters or page makes one effect fetch again. The
 * answer carries the rows and the total, and also the staff and action names offered in the two
 * selects. Applied filters are kept apart from the form's values, so typing alone sends nothing.
 */
import type { AuditEntry, AuditPage, AuditQuery } from "@tavo/contract";
import { App, Button, DatePicker, Form, Input, Select, Table } from "antd";
import { useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { Page, PageTitle } from "../../shared/ui/page";
import { shopperText } from "../../shared/ui/shopper";
import styles from "./audit.module.css";

/** A day the date picker gives (antd's dates), as far as the filters read it. */
interface PickedDay {
  format(template: string): string;
}

/**
 * Fields nobody touched are undefined, and a cleared date range is null, so the conversion below
 * has to take both.
 */
interface Fields {
  staff?: string;
  action?: string;
  sn?: string;
  shopper?: string;
  dates?: [PickedDay | null, PickedDay | null] | null;
}

/** The form's values as the log's filters; empty ones stay off. */
export function auditFilters(values: Fields): Omit<AuditQuery, "page"> {
  // No range counts as two open ends. A range may also have one end only: a start of 2027-01-01
  // with a null end sets `from` and leaves `to` undefined.
  const [from, to] = values.dates ?? [null, null];
  return {
    staff: values.staff || undefined,
    action: values.action || undefined,
    sn: values.sn?.trim() || undefined,
    shopper: values.shopper?.trim() || undefined,
    from: from?.format("YYYY-MM-DD"),
    to: to?.format("YYYY-MM-DD"),
  };
}

/** The audit log: every staff action, newest first, by staff, action, order, shopper and dates (管理员 only). */
export default function Audit() {
  const { message } = App.useApp();
  const [form] = Form.useForm<Fields>();
  // The filters in force. Each submit stores a new object, so submitting the same values again
  // also fetches again.
  const [filters, setFilters] = useState<Omit<AuditQuery, "page">>({});
  const [page, setPage] = useState(1);
  const [data, setData] = useState<AuditPage | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Cleared when the filters or the page change, so a slow answer to an older request can
    // neither replace newer rows nor stop the loading sign early.
    let alive = true;
    setLoading(true);
    void ConsoleApi.call("GET /console/api/audit", { ...filters, page }).then((res) => {
      if (!alive) return;
      setLoading(false);
      // When a request fails the earlier rows stay in the table, with the error shown over them.
      if (res.status) setData(res.data);
      else message.error(res.message);
    });
    return () => {
      alive = false;
    };
  }, [filters, page, message]);

  // Checks the values rather than the keys, since an empty form submitted still gives an object
  // with every key, each undefined. It decides which text an empty table shows.
  const filtered = Object.values(filters).some((v) => v !== undefined);
  // Before the first answer there are no names, and the selects get an empty list.
  const options = (names: readonly string[] | undefined) =>
    (names ?? []).map((n) => ({ value: n, label: n }));

  return (
    <Page>
      <PageTitle>操作日志</PageTitle>
      <Form
        form={form}
        layout="inline"
        className={styles.filters}
        onFinish={(values) => {
          setFilters(auditFilters(values));
          // The filtered list may be shorter: staying on page 5 could ask for a page it does not
          // have.
          setPage(1);
        }}
      >
        <Form.Item name="staff" label="员工">
          <Select
            allowClear
            placeholder="全部"
            className={styles.select}
            options={options(data?.staff_names)}
          />
        </Form.Item>
        <Form.Item name="action" label="操作">
          <Select
            allowClear
            placeholder="全部"
            className={styles.select}
            options={options(data?.actions)}
          />
        </Form.Item>
        <Form.Item
          name="sn"
          label="订单号"
          rules={[{ pattern: /^\d*$/, message: "订单号只能是数字" }]}
        >
          <Input allowClear placeholder="完整或末几位" className={styles.input} />
        </Form.Item>
        <Form.Item name="shopper" label="顾客">
          <Input allowClear placeholder="手机号或昵称" className={styles.input} />
        </Form.Item>
        <Form.Item name="dates" label="日期">
          <DatePicker.RangePicker allowEmpty={[true, true]} />
        </Form.Item>
        <Form.Item>
          <Button type="primary" htmlType="submit">
            筛选
          </Button>
        </Form.Item>
        <Form.Item>
          <Button
            onClick={() => {
              // Resetting the form does not submit it, so the applied filters and the page have to
              // be put back here as well.
              form.resetFields();
              setFilters({});
              setPage(1);
            }}
          >
            重置
          </Button>
        </Form.Item>
      </Form>
      <Table<AuditEntry>
        rowKey="id"
        loading={loading}
        dataSource={data?.entries ?? []}
        locale={{ emptyText: filtered ? "没有符合条件的记录" : "还没有操作记录" }}
        pagination={{
          current: page,
          pageSize: data?.page_size ?? 50,
          total: data?.total ?? 0,
          showSizeChanger: false,
          // The count covers all pages of the filtered log, not just the rows on view.
          showTotal: (n) => `共 ${n} 条`,
          onChange: setPage,
        }}
        columns={[
          { title: "时间", dataIndex: "at", width: 180 },
          { title: "员工", dataIndex: "staff" },
          { title: "操作", dataIndex: "action" },
          { title: "订单号", dataIndex: "order_sn", render: (sn: string | null) => sn ?? "—" },
          { title: "顾客", dataIndex: "shopper", render: (_, e) => shopperText(e.shopper) },
          {
            title: "状态变化",
            // An entry may have only one side, and the other becomes a dash, as in "— → 已付款". With
            // neither side the cell is a single dash.
            render: (_, e) =>
              e.from_text || e.to_text ? `${e.from_text ?? "—"} → ${e.to_text ?? "—"}` : "—",
          },
          { title: "详情", dataIndex: "detail", render: (d: string) => d || "—" },
        ]}
      />
    </Page>
  );
}
