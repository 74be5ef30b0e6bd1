/*
 * Renders the after-sale page: a table of requests, the buttons of each row, and the modal a
 * button may open. The tab and the open/all switch are the list's parameters, so changing either
 * reads it again, as does the callback given to useQueue. A button goes through _onAction, which
 * either posts and reloads, or stores its subject in one of the modal states. The modal then
 * reports through onClose whether the list has to be read again. Rows are keyed by the request's
 * id, but the server is addressed by order_id.
 */
import type { AfterSaleRequest, ConsoleOrder, ExchangeLines, RefundGranted } from "@tavo/contract";
import {
  App,
  Button,
  Form,
  Input,
  Modal,
  Popconfirm,
  Segmented,
  Space,
  Table,
  Tabs,
  Tag,
  Typography,
} from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { useQueue } from "../../shared/queues";
import { Page, PageTitle } from "../../shared/ui/page";
import { ShipModal } from "../../shared/ui/ship";
import {
  ACTION_LABEL,
  KIND_TEXT,
  REQUEST_STATUS_COLOR,
  REQUEST_STATUS_TEXT,
  type RequestAction,
  requestActions,
} from "./actions";
import styles from "./after-sale.module.css";
import { chosenSwaps, SwapPicker, type Swaps } from "./exchange";
import { grantedText, ReturnRefundModal } from "./refund";

/**
 * Both the tab's key and, unchanged, the which parameter of the list route.
 */
type Which = "refund" | "after-sale";

/** A return (退货) request's kind. */
const RETURN = 3;

/** The steps that move money or goods ask first, saying what will happen. */
const CONFIRM: Partial<
  Record<RequestAction, (r: AfterSaleRequest) => { title: string; description: string }>
> = {
  // Shown for kinds other than a return, whose refund is settled in ReturnRefundModal. The title
  // names the whole total_amount, and the post that follows carries no amount of its own.
  grant: (r) => ({
    title: `退还 ￥${r.total_amount} 给顾客？`,
    description: "款项原路退回顾客的支付账户，订单变为已退款，库存和优惠券随之退还",
  }),
  // What comes next depends on the kind: a return is refunded, anything else gets a new package.
  received: (r) => ({
    title: "确认已收到顾客寄回的商品？",
    description:
      r.kind === RETURN
        ? "确认后即可按收到的商品退款，此操作不能撤销"
        : "确认后即可安排换货发货，此操作不能撤销",
  }),
};

/** Order numbers, times and buttons stay on one line; the reason column takes what is left. */
const nowrap = (text: string) => <span className={styles.nowrap}>{text}</span>;

type RefuseRoute =
  "POST /console/api/after-sale/refund/refuse" | "POST /console/api/after-sale/refuse";

/** A refusal goes to the refund's route or the after-sale's. */
function refuseRoute(which: Which): RefuseRoute {
  // Both tabs list rows of one type, so the route follows the open tab and not the row's kind.
  return which === "refund"
    ? "POST /console/api/after-sale/refund/refuse"
    : "POST /console/api/after-sale/refuse";
}

/**
 * Refunds and after-sales: the shoppers' requests with their reasons, and the shop's answers
 * (同意退款, 拒绝 with a reason, 确认收到退货, an exchange's new package).
 */
export default function AfterSale() {
  const { message } = App.useApp();
  const [which, setWhich] = useState<Which>("refund");
  const [all, setAll] = useState(false);
  const [rows, setRows] = useState<AfterSaleRequest[]>([]);
  const [loading, setLoading] = useState(true);
  // The id of the row whose action is under way, which drives that row's spinner; null when there
  // is none.
  const [busy, setBusy] = useState<number | null>(null);
  // This state, shipping and returning each hold the subject of one modal. The modal is mounted
  // only while its state is set, so it starts afresh for the next row.
  const [refusing, setRefusing] = useState<AfterSaleRequest | null>(null);
  const [shipping, setShipping] = useState<ConsoleOrder | null>(null);
  const [returning, setReturning] = useState<AfterSaleRequest | null>(null);
  const [exchange, setExchange] = useState<ExchangeLines>([]);
  // Maps an order line's item_id to the SKU picked for it; a line with no entry keeps the SKU that
  // was bought.
  const [swaps, setSwaps] = useState<Swaps>({});

  // Its identity changes with which and all, and the effect below depends on it, so the first
  // render and each change of tab or switch read the list.
  const _loadData = useCallback(async () => {
    setLoading(true);
    const res = await ConsoleApi.call("GET /console/api/after-sale/requests", {
      which,
      all: all ? "1" : undefined,
    });
    setLoading(false);
    // A failed read leaves the rows already shown in place and only reports the error.
    if (res.status) setRows(res.data);
    else message.error(res.message);
  }, [which, all, message]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);
  // A shopper's new request or another member's answer shows without a reload.
  useQueue("aftersale", () => void _loadData());

  // Carries out one button. A refusal, a return's grant and a reship only open a modal, whose
  // onClose decides on the reload; otherwise the order's id is posted at once, the result reported
  // and the list read again.
  const _onAction = async (row: AfterSaleRequest, action: RequestAction) => {
    if (action === "refuse") {
      setRefusing(row);
      return;
    }
    setBusy(row.id);
    if (action === "grant" && row.kind === RETURN) {
      // A return is refunded by the pieces that came back, chosen in its own form.
      setBusy(null);
      setReturning(row);
      return;
    }
    if (action === "reship") {
      // Neither read depends on the other, so they run together. Both must succeed before the
      // modal opens: the order is its subject, and the lines feed the SKU picker.
      const [res, lines] = await Promise.all([
        ConsoleApi.call("GET /console/api/order", { id: row.order_id }),
        ConsoleApi.call("GET /console/api/after-sale/exchange", { id: row.order_id }),
      ]);
      setBusy(null);
      if (res.status && lines.status) {
        setExchange(lines.data);
        // Picks made for an earlier exchange must not carry over, so each one starts with every
        // line on the SKU bought.
        setSwaps({});
        setShipping(res.data);
      } else message.error(res.message || lines.message);
      return;
    }
    const id = row.order_id;
    const res =
      action === "grant"
        ? await ConsoleApi.call("POST /console/api/after-sale/refund/grant", { id })
        : await ConsoleApi.call("POST /console/api/after-sale/received", { id });
    setBusy(null);
    if (res.status) {
      // A grant's answer holds the refund's details, which grantedText turns into the message;
      // without them the text is the action's label, as in "确认收到退货：已完成".
      message.success(
        action === "grant" && res.data
          ? grantedText(res.data as RefundGranted)
          : `${ACTION_LABEL[action]}：已完成`,
      );
    } else {
      message.error(res.message);
    }
    // Runs after a failure too, so a row that has moved on since it was read shows its present
    // status and buttons.
    await _loadData();
  };

  return (
    <Page>
      <PageTitle
        extra={
          <Segmented<string>
            value={all ? "all" : "open"}
            onChange={(v) => setAll(v === "all")}
            options={[
              { value: "open", label: "待处理" },
              { value: "all", label: "全部" },
            ]}
          />
        }
      >
        退款售后
      </PageTitle>
      <Tabs
        activeKey={which}
        onChange={(key) => setWhich(key as Which)}
        items={[
          { key: "refund", label: "退款申请" },
          { key: "after-sale", label: "售后申请" },
        ]}
      />
      <Table<AfterSaleRequest>
        rowKey="id"
        loading={loading}
        dataSource={rows}
        pagination={{ pageSize: 20, showSizeChanger: false, hideOnSinglePage: true }}
        locale={{ emptyText: all ? "还没有申请" : "没有待处理的申请" }}
        scroll={{ x: "max-content" }}
        columns={[
          { title: "订单号", dataIndex: "sn", render: nowrap },
          {
            title: "类型",
            dataIndex: "kind",
            // A kind without a text shows its bare number instead of an empty tag.
            render: (kind: number) => <Tag>{KIND_TEXT[kind] ?? kind}</Tag>,
          },
          {
            title: "顾客理由",
            dataIndex: "content",
            width: 280,
            render: (text: string, r) => (
              <Space orientation="vertical" size={0}>
                <Typography.Text>{text}</Typography.Text>
                {r.refuse_reason && (
                  <Typography.Text type="secondary">拒绝理由：{r.refuse_reason}</Typography.Text>
                )}
              </Space>
            ),
          },
          {
            title: "金额",
            dataIndex: "total_amount",
            // The amount is text, and "0.00" is truthy, so nothing paid back has to be tested for
            // by itself.
            render: (a: string, r) => (
              <Space orientation="vertical" size={0}>
                {nowrap(`￥${a}`)}
                {r.refunded && r.refunded !== "0.00" ? (
                  <Typography.Text type="success" className={styles.nowrap}>
                    已退 ￥{r.refunded}
                  </Typography.Text>
                ) : null}
              </Space>
            ),
          },
          { title: "订单状态", dataIndex: "order_status", render: nowrap },
          {
            title: "申请状态",
            dataIndex: "status",
            render: (s: number) => (
              <Tag color={REQUEST_STATUS_COLOR[s]}>{REQUEST_STATUS_TEXT[s] ?? s}</Tag>
            ),
          },
          { title: "申请时间", dataIndex: "created_at", render: nowrap },
          {
            title: "处理人",
            dataIndex: "decided_by",
            // A trailing # with digits is cut from the name, so "A#12" reads "A"; a request nobody
            // has decided shows a dash.
            render: (by: string | null) => nowrap(by ? by.replace(/#\d+$/, "") : "—"),
          },
          {
            title: "操作",
            // Held at the table's right edge, so a narrow window scrolls the other columns
            // under it and the buttons stay in sight.
            fixed: "right",
            // An action with an entry in CONFIRM reaches _onAction only through the Popconfirm's
            // OK button; a return's grant skips that, as its own form stands in between. Handing
            // _onAction's promise back from onConfirm lets the Popconfirm stay loading until the
            // work is done.
            render: (_, r) => (
              <Space wrap={false}>
                {requestActions(r.actions).map((action) =>
                  CONFIRM[action] && !(action === "grant" && r.kind === RETURN) ? (
                    <Popconfirm
                      key={action}
                      title={CONFIRM[action](r).title}
                      description={CONFIRM[action](r).description}
                      okText={ACTION_LABEL[action]}
                      cancelText="取消"
                      onConfirm={() => _onAction(r, action)}
                    >
                      <Button size="small" type="primary" loading={busy === r.id}>
                        {ACTION_LABEL[action]}
                      </Button>
                    </Popconfirm>
                  ) : (
                    <Button
                      key={action}
                      size="small"
                      type={action === "refuse" ? "default" : "primary"}
                      danger={action === "refuse"}
                      loading={action !== "refuse" && busy === r.id}
                      onClick={() => void _onAction(r, action)}
                    >
                      {ACTION_LABEL[action]}
                    </Button>
                  ),
                )}
              </Space>
            ),
          },
        ]}
      />
      {refusing && (
        <RefuseModal
          request={refusing}
          route={refuseRoute(which)}
          onClose={(changed) => {
            setRefusing(null);
            // A cancelled dialog changed nothing, so the list is not read again.
            if (changed) void _loadData();
          }}
        />
      )}
      {shipping && (
        <ShipModal
          order={shipping}
          route="POST /console/api/after-sale/reship"
          title="换货发货"
          done="新货已发出，顾客确认收货后订单完成"
          header={
            exchange.length > 0 ? (
              <SwapPicker lines={exchange} swaps={swaps} onChange={setSwaps} />
            ) : null
          }
          swaps={chosenSwaps(exchange, swaps)}
          onClose={(shipped) => {
            setShipping(null);
            if (shipped) void _loadData();
          }}
        />
      )}
      {returning && (
        <ReturnRefundModal
          request={returning}
          onClose={(changed) => {
            setReturning(null);
            if (changed) void _loadData();
          }}
        />
      )}
    </Page>
  );
}

/** 拒绝: the reason the shopper reads in the order's detail. */
function RefuseModal({
  request,
  route,
  onClose,
}: {
  request: AfterSaleRequest;
  route: RefuseRoute;
  /**
   * Called with true when the request has been answered, here or by someone else, and with false
   * on cancel.
   */
  onClose: (changed: boolean) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ reason: string }>();
  const [busy, setBusy] = useState(false);

  // Validates, posts and closes. A failure other than 409 leaves the dialog open with its text, so
  // the member can try again without retyping.
  const _onSubmit = async () => {
    // A reason that fails shows its own message; nothing is sent.
    const values = await form.validateFields().catch(() => null);
    if (!values) return;
    const { reason } = values;
    setBusy(true);
    // Trimmed just as the rule below counts it, so the text sent is the text that passed.
    const res = await ConsoleApi.call(route, { id: request.order_id, reason: reason.trim() });
    setBusy(false);
    if (!res.status) {
      message.error(res.message);
      // Someone else answered it first: the list shows where it stands now.
      if (res.http === 409) onClose(true);
      return;
    }
    message.success("已拒绝");
    onClose(true);
  };

  return (
    <Modal
      open
      title={`拒绝${KIND_TEXT[request.kind] ?? ""}申请：${request.sn}`}
      okText="确认拒绝"
      okButtonProps={{ danger: true }}
      cancelText="取消"
      confirmLoading={busy}
      onOk={() => void _onSubmit()}
      onCancel={() => onClose(false)}
      destroyOnHidden
    >
      <Typography.Paragraph type="secondary">顾客理由：{request.content}</Typography.Paragraph>
      <Form form={form} layout="vertical">
        <Form.Item
          label="拒绝理由（顾客会在订单详情看到）"
          name="reason"
          rules={[
            {
              // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
              // character. The value is undefined until something is typed, which counts as 0 and
              // fails; " 好 " trims to 1 and fails as well.
              validator: (_, v: string | undefined) =>
                [...(v ?? "").trim()].length >= 2
                  ? Promise.resolve()
                  : Promise.reject(new Error("请至少输入2个字")),
            },
          ]}
        >
          <Input.TextArea rows={3} maxLength={200} showCount placeholder="请输入拒绝理由" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
