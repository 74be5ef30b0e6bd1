/*
 * Runs the order board: a table filtered by state tab, search text and page, a drawer for one
 * order and the shipment form. Tab, text and page feed the board's loader, and the effect that
 * depends on it reads again when one of them changes. A pack or packed step is posted from here,
 * while shipping goes through the form, which reports back when it closes. After a step the board
 * either moves to the order's next tab, which loads by itself, or is read again in place. Queue
 * events cause a quiet read of the board and the open order.
 */
import type { Board, BoardOrder, ConsoleOrder } from "@tavo/contract";
import { App, Button, Input, Space, Table, Tabs, Tag } from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { useQueue } from "../../shared/queues";
import { yuan } from "../../shared/ui/money";
import { Page, PageTitle } from "../../shared/ui/page";
import { ShipModal } from "../../shared/ui/ship";
import { type NextStep, nextStep, statusAfter, statusColor } from "./actions";
import { OrderDrawer } from "./detail";
import styles from "./orders.module.css";

/** "全部" on the board's tabs. */
const ALL = "all";

/** The order board: orders by state with counts, search, detail, and the next step of each. */
export default function Orders() {
  const { message } = App.useApp();
  // Holds a status number as text, or `ALL`. "2" is 待发货, the paid orders waiting to be packed.
  const [tab, setTab] = useState<string>("2");
  const [q, setQ] = useState("");
  const [page, setPage] = useState(1);
  const [board, setBoard] = useState<Board | null>(null);
  const [loading, setLoading] = useState(true);
  // Decides whether the drawer is mounted, while `detail` fills it; keeping them apart lets the
  // drawer open before the order has arrived.
  const [openId, setOpenId] = useState<number | null>(null);
  const [detail, setDetail] = useState<ConsoleOrder | null>(null);
  // Separate from `detail`, because shipping can start from a table row with the drawer closed.
  const [shipping, setShipping] = useState<ConsoleOrder | null>(null);
  const [busy, setBusy] = useState<number | null>(null);

  // A list read again because it changed elsewhere keeps its rows on screen meanwhile.
  const _loadData = useCallback(
    async (quiet = false) => {
      if (!quiet) setLoading(true);
      const res = await ConsoleApi.call("GET /console/api/orders", {
        status: tab === ALL ? undefined : tab,
        q: q.trim(),
        page,
      });
      setLoading(false);
      if (res.status) setBoard(res.data);
      else message.error(res.message);
    },
    [tab, q, page, message],
  );

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Hands the order back as well as storing it, since a caller could not see the new `detail`
  // state before the next render.
  const _loadDetail = useCallback(async (id: number) => {
    const res = await ConsoleApi.call("GET /console/api/order", { id });
    if (res.status) setDetail(res.data);
    return res.data;
  }, []);

  const _onOpen = (id: number) => {
    setOpenId(id);
    // Without this the order opened before would stay in the drawer until the new answer came.
    setDetail(null);
    void _loadDetail(id);
  };

  const _refresh = async (quiet = false) => {
    await _loadData(quiet);
    if (openId !== null) await _loadDetail(openId);
  };

  // Another member's step, a new paid order or a refund request: the board reads itself again.
  useQueue("orders", () => void _refresh(true));

  /**
   * The board follows an order that a step moved to its next tab, so the order just packed
   * stays in sight (with the search kept); on 全部 it stays where it is.
   */
  const _follow = (status: number) => {
    // False tells the caller that nothing moved and it must read the board itself. True means the
    // tab changed, which makes a new `_loadData`, and the effect reads the board.
    if (tab === ALL || tab === String(status)) return false;
    setTab(String(status));
    setPage(1);
    return true;
  };

  const _onStep = async (orderId: number, step: NextStep) => {
    // Nothing is posted for shipping here, as the form has to collect the packages first. The
    // drawer's order is reused when it is the same one; from a row it is fetched, because a board
    // row is not the full order the form takes.
    if (step.path === "order/ship") {
      const order = detail?.id === orderId ? detail : await _loadDetail(orderId);
      if (order) setShipping(order);
      return;
    }
    setBusy(orderId);
    const res = await ConsoleApi.call(`POST /console/api/${step.path}`, { id: orderId });
    setBusy(null);
    if (res.status) {
      message.success(`${step.label}：已完成`);
      // The tab's own load reads the board; the open detail is read here.
      if (_follow(statusAfter(step.action))) {
        if (openId !== null) await _loadDetail(openId);
        return;
      }
    } else message.error(res.message);
    // Reached after a refusal, and after a success that kept the tab, as on 全部. After a refusal
    // the fresh read shows the state that caused it.
    await _refresh();
  };

  const counts = board?.counts ?? [];
  // The board's `total` counts for the pager, so the 全部 label adds up the states instead: 2 + 1 +
  // 1 + 0 gives 4.
  const total = counts.reduce((n, c) => n + c.count, 0);

  return (
    <Page>
      <PageTitle
        extra={
          <Input.Search
            allowClear
            placeholder="订单号或手机号"
            enterButton="搜索"
            className={styles.search}
            onSearch={(value) => {
              // A new text starts at page 1, since the old page number may lie past the end of the
              // new result.
              setQ(value);
              setPage(1);
            }}
          />
        }
      >
        订单发货
      </PageTitle>
      <Tabs
        activeKey={tab}
        onChange={(key) => {
          setTab(key);
          setPage(1);
        }}
        items={[
          ...counts.map((c) => ({ key: String(c.status), label: `${c.text} ${c.count}` })),
          { key: ALL, label: `全部 ${total}` },
        ]}
      />
      <Table<BoardOrder>
        rowKey="id"
        loading={loading}
        dataSource={board?.orders ?? []}
        onRow={(o) => ({ onDoubleClick: () => _onOpen(o.id) })}
        pagination={{
          current: page,
          pageSize: board?.page_size ?? 20,
          total: board?.total ?? 0,
          showSizeChanger: false,
          onChange: setPage,
        }}
        locale={{ emptyText: q ? "没有找到订单" : "这里还没有订单" }}
        columns={[
          {
            title: "订单号",
            dataIndex: "sn",
            render: (sn: string, o) => (
              <Button type="link" className={styles.sn} onClick={() => _onOpen(o.id)}>
                {sn}
              </Button>
            ),
          },
          {
            title: "状态",
            dataIndex: "status_text",
            render: (text: string, o) => <Tag color={statusColor(o.status)}>{text}</Tag>,
          },
          { title: "收货人", dataIndex: "cnee_name" },
          { title: "电话", dataIndex: "cnee_contact" },
          { title: "件数", dataIndex: "pieces" },
          { title: "金额", dataIndex: "total_amount", render: (a: string) => yuan(a) },
          { title: "下单时间", dataIndex: "created_at" },
          {
            title: "操作",
            render: (_, o) => {
              const step = nextStep(o.actions);
              return (
                <Space>
                  <Button size="small" onClick={() => _onOpen(o.id)}>
                    详情
                  </Button>
                  {step && (
                    <Button
                      size="small"
                      type="primary"
                      loading={busy === o.id}
                      onClick={() => void _onStep(o.id, step)}
                    >
                      {step.label}
                    </Button>
                  )}
                </Space>
              );
            },
          },
        ]}
      />
      {openId !== null && (
        <OrderDrawer
          order={detail}
          loading={detail === null}
          busy={busy === openId}
          onStep={(order, step) => void _onStep(order.id, step)}
          onClose={() => {
            // With `openId` null, later refreshes also stop reading the detail.
            setOpenId(null);
            setDetail(null);
          }}
        />
      )}
      {shipping && (
        <ShipModal
          order={shipping}
          onClose={(shipped) => {
            const order = shipping;
            setShipping(null);
            // A form closed without shipping changed nothing, so nothing is read again.
            if (!shipped) return;
            // When the tab moves to 已发货 its own load reads the board, and only a drawer showing
            // this same order needs a fresh detail. Otherwise `_refresh` reads both.
            if (_follow(statusAfter("ship"))) {
              if (openId !== null && openId === order?.id) void _loadDetail(openId);
            } else void _refresh();
          }}
        />
      )}
    </Page>
  );
}
