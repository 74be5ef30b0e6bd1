/*
 * Lists the coupon templates and opens one of two dialogs over them, for adding or changing a
 * template and for issuing a coupon. The rows come from a single load, which runs on mount, after
 * a retirement and after a dialog reports a change. The welcome line above the table is worked out
 * from the same rows, so it can't disagree with them. Both dialogs report back through the same
 * closing function.
 */
import { PlusOutlined } from "@ant-design/icons";
import type { CouponTemplateRow } from "@tavo/contract";
import { App, Button, Popconfirm, Space, Table, Tag, Typography } from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { Page, PageTitle } from "../../shared/ui/page";
import { IssueForm } from "./issue-form";
import { KIND_TEXT, TemplateForm } from "./template-form";

/**
 * One value holds the dialog state, so two dialogs can't be open at once. A null template means
 * adding a new one; issuing needs an existing row.
 */
type Open =
  | { kind: "template"; template: CouponTemplateRow | null }
  | { kind: "issue"; template: CouponTemplateRow }
  | null;

/**
 * A type 3 value is a rate and the others are amounts: "8.5" becomes 8.5折 and "10" becomes 10元.
 */
function faceValue(t: CouponTemplateRow): string {
  return t.type === 3 ? `${t.value}折` : `${t.value}元`;
}

/** Coupon templates, the welcome set new shoppers get, and coupons given to one shopper. */
export default function CouponsSection() {
  const { message } = App.useApp();
  const [rows, setRows] = useState<CouponTemplateRow[]>([]);
  // Starts true so that the table is already busy on the first render, before the effect has asked
  // for anything.
  const [loading, setLoading] = useState(true);
  const [open, setOpen] = useState<Open>(null);

  const load = useCallback(async () => {
    setLoading(true);
    const res = await ConsoleApi.call("GET /console/api/coupon/templates");
    setLoading(false);
    if (res.status) setRows(res.data.templates);
    else message.error(res.message);
  }, [message]);

  useEffect(() => {
    void load();
  }, [load]);

  // Reloads after a failure too, so the row shows the state the server holds. Popconfirm receives
  // the promise and stays busy until that reload is over.
  const retire = async (t: CouponTemplateRow) => {
    const res = await ConsoleApi.call("POST /console/api/coupon/template/retire", { id: t.id });
    if (res.status) message.success("红包模板已停用");
    else message.error(res.message);
    await load();
  };

  // Cancelling passes false and costs no request; a saved template or an issued coupon passes true
  // and fetches the rows again.
  const closed = (changed: boolean) => {
    setOpen(null);
    if (changed) void load();
  };

  // A retired template can still carry the welcome flag, so both conditions are needed here and
  // for the red tag in the table.
  const welcome = rows.filter((t) => t.active && t.welcome);

  // The dialogs are mounted only while open. Each opening therefore starts with fresh state: the
  // issuing form draws a new key, and the template form takes its initial values from the row that
  // was clicked.
  return (
    <Page>
      <PageTitle
        extra={
          <Button
            type="primary"
            icon={<PlusOutlined />}
            onClick={() => setOpen({ kind: "template", template: null })}
          >
            添加红包模板
          </Button>
        }
      >
        红包
      </PageTitle>
      <Typography.Text type="secondary">
        新人红包（新顾客第一次登录时获得）：
        {welcome.length > 0
          ? welcome.map((t) => `${t.name}（${faceValue(t)}，${t.desc}）`).join("、")
          : "未设置，新顾客不会获得红包"}
      </Typography.Text>
      <Table<CouponTemplateRow>
        rowKey="id"
        loading={loading}
        dataSource={rows}
        pagination={false}
        locale={{ emptyText: "还没有红包模板" }}
        rowClassName={(t) => (t.active ? "" : "ant-table-row-disabled")}
        columns={[
          {
            title: "名称",
            dataIndex: "name",
            width: 240,
            render: (name: string, t) => (
              <Space size={4}>
                <span>{name}</span>
                {t.welcome && t.active && <Tag color="red">新人红包</Tag>}
                {!t.active && <Tag>已停用</Tag>}
              </Space>
            ),
          },
          { title: "类型", dataIndex: "type", width: 90, render: (k: 1 | 2 | 3) => KIND_TEXT[k] },
          { title: "面额", key: "value", width: 90, render: (_, t) => faceValue(t) },
          { title: "使用条件", dataIndex: "desc", width: 120 },
          { title: "有效期", dataIndex: "validity" },
          { title: "已发放", dataIndex: "issued", width: 80 },
          {
            title: "操作",
            key: "actions",
            width: 220,
            render: (_, t) =>
              t.active ? (
                <Space size={4}>
                  <Button size="small" onClick={() => setOpen({ kind: "issue", template: t })}>
                    发放
                  </Button>
                  <Button size="small" onClick={() => setOpen({ kind: "template", template: t })}>
                    修改
                  </Button>
                  <Popconfirm
                    title="停用这个红包模板？"
                    description="停用后不再发放，已发出的红包仍可使用"
                    okText="停用"
                    cancelText="不了"
                    onConfirm={() => retire(t)}
                  >
                    <Button size="small" danger>
                      停用
                    </Button>
                  </Popconfirm>
                </Space>
              ) : (
                <Typography.Text type="secondary">不再发放</Typography.Text>
              ),
          },
        ]}
      />
      {open?.kind === "template" && <TemplateForm template={open.template} onClose={closed} />}
      {open?.kind === "issue" && <IssueForm template={open.template} onClose={closed} />}
    </Page>
  );
}
