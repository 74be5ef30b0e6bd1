/*
 * Draws one order in a side drawer: its fields, items, state history and packages, with a button
 * for the next step when there is one. It keeps no state and sends no requests. The parent passes
 * in the order and the flags, and gets the order and the chosen step back through a callback, so
 * posting the step or opening the shipment form is decided there. The same step lookup serves the
 * board's rows, so both places offer the same button for the same allowed actions.
 */
import type { ConsoleOrder } from "@tavo/contract";
import {
  Button,
  Descriptions,
  Drawer,
  Empty,
  Image,
  List,
  Space,
  Spin,
  Table,
  Tag,
  Timeline,
  Typography,
} from "antd";
import { yuan } from "../../shared/ui/money";
import { CHANNELS, type NextStep, nextStep, statusColor } from "./actions";
import styles from "./orders.module.css";

/** One order's detail: items, consignee, remark, payment, states and packages. */
export function OrderDrawer({
  order,
  loading,
  busy,
  onStep,
  onClose,
}: {
  /**
   * Null while the detail is on its way; the drawer is already open then, with a general title, a
   * spinner and no step button.
   */
  order: ConsoleOrder | null;
  loading: boolean;
  /**
   * True while a step of this order is being posted; the button then shows as loading, which in
   * antd also stops further clicks.
   */
  busy: boolean;
  onStep: (order: ConsoleOrder, step: NextStep) => void;
  onClose: () => void;
}) {
  // Taken from the actions the server allows, not from the status; null leaves the button out.
  const step = order ? nextStep(order.actions) : null;
  // `open` is fixed, so the drawer shows for as long as it is mounted, and closing it means that
  // the parent stops rendering it. In the payment line a channel missing from `CHANNELS` shows its
  // raw name, and the instalment note appears only for `hb` above 0: "alipay" with 3 reads
  // 支付宝（花呗分3期）. A package shows just the first entry of its `events`, or the waiting text when the
  // list is empty.
  return (
    <Drawer
      open
      size={760}
      title={order ? `订单 ${order.sn}` : "订单详情"}
      onClose={onClose}
      extra={
        order &&
        step && (
          <Button type="primary" loading={busy} onClick={() => onStep(order, step)}>
            {step.label}
          </Button>
        )
      }
    >
      {loading || !order ? (
        <Spin />
      ) : (
        <Space orientation="vertical" size="large" className={styles.detail}>
          <Descriptions column={2} size="small" bordered>
            <Descriptions.Item label="状态">
              <Tag color={statusColor(order.status)}>{order.status_text}</Tag>
            </Descriptions.Item>
            <Descriptions.Item label="下单时间">{order.created_at}</Descriptions.Item>
            <Descriptions.Item label="收货人">{order.cnee.name}</Descriptions.Item>
            <Descriptions.Item label="联系电话">{order.cnee.contact}</Descriptions.Item>
            <Descriptions.Item label="收货地址" span={2}>
              {order.cnee.address}
            </Descriptions.Item>
            <Descriptions.Item label="备注" span={2}>
              {order.remark || "无"}
            </Descriptions.Item>
            <Descriptions.Item label="顾客手机">{order.mobile || "无"}</Descriptions.Item>
            <Descriptions.Item label="红包">{order.coupon_name ?? "无"}</Descriptions.Item>
            <Descriptions.Item label="商品金额">{yuan(order.amount)}</Descriptions.Item>
            <Descriptions.Item label="实付金额">{yuan(order.total_amount)}</Descriptions.Item>
            <Descriptions.Item label="支付" span={2}>
              {order.payment
                ? `${CHANNELS[order.payment.channel] ?? order.payment.channel}${
                    order.payment.hb > 0 ? `（花呗分${order.payment.hb}期）` : ""
                  } ${yuan(order.payment.amount)}，${order.payment.paid_at}，流水号 ${order.payment.trade_no}`
                : "未支付"}
            </Descriptions.Item>
          </Descriptions>

          <Table
            size="small"
            rowKey="id"
            pagination={false}
            dataSource={order.items}
            columns={[
              {
                title: "商品",
                // The size query is appended with its own "?", so `i.image` has to come without a
                // query. An item with an empty image shows its name alone.
                render: (_, i) => (
                  <Space>
                    {i.image && (
                      <Image src={`${i.image}?imageView2/2/w/300`} width={40} height={40} />
                    )}
                    <span>{i.name}</span>
                  </Space>
                ),
              },
              { title: "规格", render: (_, i) => `${i.spec1} ${i.spec2}` },
              { title: "单价", dataIndex: "price", render: (p: string) => yuan(p) },
              { title: "数量", dataIndex: "num" },
            ]}
          />

          <div>
            <Typography.Title level={5}>状态记录</Typography.Title>
            <Timeline
              items={order.history.map((h) => ({
                content: `${h.at}　${h.text}　（${h.actor || "—"}）`,
              }))}
            />
          </div>

          <div>
            <Typography.Title level={5}>包裹</Typography.Title>
            {order.packages.length === 0 ? (
              <Empty description="还没有发货" image={Empty.PRESENTED_IMAGE_SIMPLE} />
            ) : (
              <List
                dataSource={order.packages}
                renderItem={(p) => (
                  <List.Item>
                    <List.Item.Meta
                      title={`包裹${p.seq}　${p.courier_name}　${p.tracking_no}`}
                      description={
                        <>
                          <div>{p.items.map((i) => `${i.name} × ${i.num}`).join("，")}</div>
                          <div>
                            {p.events.length > 0
                              ? `${p.events[0].time}　${p.events[0].text}`
                              : "等待快递员揽收"}
                          </div>
                        </>
                      }
                    />
                  </List.Item>
                )}
              />
            )}
          </div>
        </Space>
      )}
    </Drawer>
  );
}
