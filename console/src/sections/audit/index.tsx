import type { AuditEntry, AuditPage } from "@tavo/contract";
import { App, Table } from "antd";
import { useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { Page, PageTitle } from "../../shared/ui/page";

/** The audit log: every staff action, newest first (管理员 only). */
export default function Audit() {
  const { message } = App.useApp();
  const [page, setPage] = useState(1);
  const [data, setData] = useState<AuditPage | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    setLoading(true);
    void ConsoleApi.call("GET /console/api/audit", { page }).then((res) => {
      if (!alive) return;
      setLoading(false);
      if (res.status) setData(res.data);
      else message.error(res.message);
    });
    return () => {
      alive = false;
    };
  }, [page, message]);

  return (
    <Page>
      <PageTitle>操作日志</PageTitle>
      <Table<AuditEntry>
        rowKey="id"
        loading={loading}
        dataSource={data?.entries ?? []}
        pagination={{
          current: page,
          pageSize: data?.page_size ?? 50,
          total: data?.total ?? 0,
          showSizeChanger: false,
          onChange: setPage,
        }}
        columns={[
          { title: "时间", dataIndex: "at", width: 180 },
          { title: "员工", dataIndex: "staff" },
          { title: "操作", dataIndex: "action" },
          { title: "订单号", dataIndex: "order_sn", render: (sn: string | null) => sn ?? "—" },
          {
            title: "状态变化",
            render: (_, e) =>
              e.from_text || e.to_text ? `${e.from_text ?? "—"} → ${e.to_text ?? "—"}` : "—",
          },
          { title: "详情", dataIndex: "detail", render: (d: string) => d || "—" },
        ]}
      />
    </Page>
  );
}
