/*
 * Collects the packages of one order in a modal and posts them to whichever route the caller
 * chose. The form opens with a single package holding the whole order, and staff split it by
 * adding packages and changing the piece counts. On confirm, the fields' rules run first, then the
 * check for packages without goods, and only then is the body built from the form sent. The
 * outcome reaches the caller through `onClose`, which gets true when the order should be read
 * again and false when staff cancelled.
 */
import { MinusCircleOutlined, PlusOutlined } from "@ant-design/icons";
import type { ConsoleOrder, Courier } from "@tavo/contract";
import {
  App,
  Button,
  Card,
  Form,
  Input,
  InputNumber,
  Modal,
  Select,
  Space,
  Typography,
} from "antd";
import { type ReactNode, useEffect, useState } from "react";
import { ConsoleApi } from "../client";
import styles from "./ship.module.css";

/**
 * Looser than the body that is sent: a new package has no courier or tracking number yet, and a
 * cleared piece count is null. The submit turns all of these into plain strings and numbers.
 */
interface PackageForm {
  courier?: string;
  tracking_no?: string;
  /** Pieces of each order item, by the item's id. */
  nums: Record<string, number | null>;
}

/**
 * 发货: one or more packages, each with a courier, a tracking number and the items it holds.
 * An exchange's new package goes out through the same form, to its own route.
 */
export function ShipModal({
  order,
  onClose,
  route = "POST /console/api/order/ship",
  title = "发货",
  done = "已发货",
  header,
  swaps,
}: {
  order: ConsoleOrder;
  /** Called with true after the order was shipped. */
  onClose: (shipped: boolean) => void;
  /** The console route that takes the packages. */
  route?: "POST /console/api/order/ship" | "POST /console/api/after-sale/reship";
  title?: string;
  /** The toast once shipped. */
  done?: string;
  /** Shown above the packages (an exchange's choice of replacements). */
  header?: ReactNode;
  /** An exchange's lines sent as another SKU of their product. */
  swaps?: readonly { item_id: number; sku_id: number }[];
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ packages: PackageForm[] }>();
  const [couriers, setCouriers] = useState<Courier[]>([]);
  const [busy, setBusy] = useState(false);

  // Read once per mount. An answer without data leaves the select empty, and as a courier is
  // required, the form can't be sent then.
  useEffect(() => {
    void ConsoleApi.call("GET /console/api/couriers").then((res) => setCouriers(res.data ?? []));
  }, []);

  // The keys are strings because the count fields below are named by `String(item.id)`; the two
  // must agree or the counts won't show. Items 11 with 2 pieces and 12 with 1 give { "11": 2,
  // "12": 1 }.
  const allItems = () => Object.fromEntries(order.items.map((i) => [String(i.id), i.num]));

  const _onSubmit = async () => {
    // A field that fails shows its own message; the form is not sent.
    const values = await form.validateFields().catch(() => null);
    if (!values) return;
    const { packages } = values;
    // Counts of zero or null are dropped and the ids become numbers again, so { "11": 2, "12": 0 }
    // turns into [{ id: 11, num: 2 }]. The tracking number is trimmed because its rule lets spaces
    // stand around it. `swaps` is left out of the body altogether when there are none.
    const body = {
      id: order.id,
      packages: packages.map((p) => ({
        courier: p.courier ?? "",
        tracking_no: (p.tracking_no ?? "").trim(),
        items: Object.entries(p.nums ?? {})
          .filter(([, n]) => (n ?? 0) > 0)
          .map(([id, n]) => ({ id: Number(id), num: n ?? 0 })),
      })),
      ...(swaps && swaps.length > 0 ? { swaps: [...swaps] } : {}),
    };
    // Finds the first package left with no items after the filter above, or -1 when each holds
    // something. The index counts from 0 and the cards from 1, so an empty second package has
    // index 1 and is reported as 包裹2.
    const empty = body.packages.findIndex((p) => p.items.length === 0);
    if (empty >= 0) {
      message.error(`包裹${empty + 1}里还没有商品`);
      return;
    }
    // Keeps the confirm button loading while the request runs; antd ignores clicks on a loading
    // button, so a second press doesn't ship twice.
    setBusy(true);
    const res = await ConsoleApi.call(route, body);
    setBusy(false);
    // After a failure other than 409 the modal stays open with the packages as entered, so staff
    // can correct them and confirm again.
    if (!res.status) {
      message.error(res.message);
      // Someone else moved the order on: the board shows where it is now.
      if (res.http === 409) onClose(true);
      return;
    }
    message.success(done);
    onClose(true);
  };

  // `field.key` stays with a package while `field.name` is its current position, so removing a
  // card renumbers the rest without mixing up their inputs. The remove button shows only from two
  // packages on, which keeps at least one. The first package takes its counts from
  // `initialValues`; an added one starts with an empty `nums`, so each of its counts falls back to
  // 0.
  return (
    <Modal
      open
      title={`${title}：${order.sn}`}
      width={720}
      okText="确认发货"
      cancelText="取消"
      confirmLoading={busy}
      onOk={() => void _onSubmit()}
      onCancel={() => onClose(false)}
      destroyOnHidden
    >
      {header}
      <Form form={form} layout="vertical" initialValues={{ packages: [{ nums: allItems() }] }}>
        <Form.List name="packages">
          {(fields, { add, remove }) => (
            <Space orientation="vertical" className={styles.packages}>
              {fields.map((field, index) => (
                <Card
                  key={field.key}
                  size="small"
                  title={`包裹${index + 1}`}
                  extra={
                    fields.length > 1 ? (
                      <Button
                        type="text"
                        icon={<MinusCircleOutlined />}
                        onClick={() => remove(field.name)}
                      >
                        移除
                      </Button>
                    ) : null
                  }
                >
                  <Space className={styles.fields} align="start">
                    <Form.Item
                      label="快递公司"
                      name={[field.name, "courier"]}
                      rules={[{ required: true, message: "请选择快递公司" }]}
                    >
                      <Select
                        className={styles.courier}
                        placeholder="选择快递公司"
                        options={couriers.map((c) => ({ value: c.code, label: c.name }))}
                      />
                    </Form.Item>
                    <Form.Item
                      label="运单号"
                      name={[field.name, "tracking_no"]}
                      rules={[
                        { required: true, message: "请输入运单号" },
                        {
                          pattern: /^\s*[A-Za-z0-9]{6,32}\s*$/,
                          message: "运单号为6到32位字母或数字",
                        },
                      ]}
                    >
                      <Input className={styles.waybill} placeholder="运单号" />
                    </Form.Item>
                  </Space>
                  {order.items.map((item) => (
                    <Space key={item.id} className={styles.item}>
                      <Form.Item
                        name={[field.name, "nums", String(item.id)]}
                        noStyle
                        initialValue={0}
                      >
                        <InputNumber
                          min={0}
                          max={item.num}
                          precision={0}
                          aria-label={`${item.name} 件数`}
                        />
                      </Form.Item>
                      <Typography.Text>
                        {item.name}（{item.spec1} {item.spec2}），共 {item.num} 件
                      </Typography.Text>
                    </Space>
                  ))}
                </Card>
              ))}
              <Button type="dashed" block icon={<PlusOutlined />} onClick={() => add({ nums: {} })}>
                再加一个包裹
              </Button>
            </Space>
          )}
        </Form.List>
      </Form>
    </Modal>
  );
}
