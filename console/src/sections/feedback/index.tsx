/*
 * Shows one server page of feedback entries in a table, with a text search, an unread-only switch
 * and a button that marks an entry read. The search text, the switch and the page number decide
 * what is loaded: a change to one of them makes a new loader function, and the effect that depends
 * on it fetches again. Marking an entry read posts its id and then runs the same loader, so the
 * rows and the unread count in the title come from the server and not from a local edit.
 */
import type { FeedbackEntry, FeedbackPage } from "@tavo/contract";
import { App, Button, Input, Space, Switch, Table, Tag, Typography } from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { Page, PageTitle } from "../../shared/ui/page";
import { shopperText } from "../../shared/ui/shopper";
import styles from "./feedback.module.css";

/** The shoppers' problem reports and suggestions, newest first; read ones are marked so. */
export default function Feedback() {
  const { message } = App.useApp();
  const [q, setQ] = useState("");
  const [unread, setUnread] = useState(false);
  const [page, setPage] = useState(1);
  // Null until a load succeeds; until then the table falls back to no rows, 20 a page and a total
  // of 0. A failed load leaves the last good page in place.
  const [data, setData] = useState<FeedbackPage | null>(null);
  const [loading, setLoading] = useState(true);
  // Id of the entry whose request is under way, so the spinner shows on that row's button alone.
  const [busy, setBusy] = useState<number | null>(null);

  const _loadData = useCallback(async () => {
    setLoading(true);
    const res = await ConsoleApi.call("GET /console/api/feedback", {
      q: q.trim(),
      unread: unread ? "1" : undefined,
      page,
    });
    setLoading(false);
    if (res.status) setData(res.data);
    else message.error(res.message);
  }, [q, unread, page, message]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const _onRead = async (entry: FeedbackEntry) => {
    setBusy(entry.id);
    const res = await ConsoleApi.call("POST /console/api/feedback/read", { id: entry.id });
    setBusy(null);
    if (!res.status) message.error(res.message);
    // Runs after a refusal too, so the row shows the state the server holds now.
    await _loadData();
  };

  return (
    <Page>
      <PageTitle
        extra={
          <Space>
            <Space size={4}>
              <Switch
                checked={unread}
                aria-label="只看未读"
                onChange={(on) => {
                  // React applies both updates in one render, so a single request goes out, for
                  // page 1. Staying on page 3 could ask for a page the shorter list does not have.
                  setUnread(on);
                  setPage(1);
                }}
              />
              <Typography.Text>只看未读</Typography.Text>
            </Space>
            <Input.Search
              allowClear
              placeholder="反馈内容、手机号或昵称"
              enterButton="搜索"
              className={styles.search}
              onSearch={(value) => {
                setQ(value);
                setPage(1);
              }}
            />
          </Space>
        }
      >
        用户反馈{data && data.unread > 0 ? `（${data.unread} 条未读）` : ""}
      </PageTitle>
      <Table<FeedbackEntry>
        rowKey="id"
        loading={loading}
        dataSource={data?.entries ?? []}
        rowClassName={(e) => (e.read ? "" : styles.unread)}
        pagination={{
          current: page,
          pageSize: data?.page_size ?? 20,
          total: data?.total ?? 0,
          showSizeChanger: false,
          onChange: setPage,
        }}
        locale={{ emptyText: q || unread ? "没有符合条件的反馈" : "还没有用户反馈" }}
        columns={[
          { title: "时间", dataIndex: "at", width: 170 },
          {
            title: "顾客",
            dataIndex: "shopper",
            width: 200,
            render: (_, e) => shopperText(e.shopper),
          },
          {
            title: "反馈内容",
            dataIndex: "content",
            render: (text: string) => (
              <Typography.Paragraph className={styles.content}>{text}</Typography.Paragraph>
            ),
          },
          {
            title: "设备",
            dataIndex: "device",
            width: 220,
            // Empty parts drop out before the join: a device without a source shows alone with no
            // dot, and the dash appears when both are empty.
            render: (device: string, e) => (
              <Typography.Text type="secondary">
                {[device, e.source].filter(Boolean).join(" · ") || "—"}
              </Typography.Text>
            ),
          },
          {
            title: "状态",
            dataIndex: "read",
            width: 80,
            render: (read: boolean) => (read ? <Tag>已读</Tag> : <Tag color="red">未读</Tag>),
          },
          {
            title: "操作",
            width: 110,
            render: (_, e) =>
              e.read ? null : (
                <Button size="small" loading={busy === e.id} onClick={() => void _onRead(e)}>
                  标为已读
                </Button>
              ),
          },
        ]}
      />
    </Page>
  );
}
