/*
 * Shows a modal form for one product's flash sale and posts it through a single request that
 * serves both creating and editing. The OK button submits the form, the field rules run, and the
 * save starts if they pass. The parent hears true once the server accepts and false on cancel,
 * while a refusal leaves the dialog open with the typed values in place.
 */
import type { PromotionRow } from "@tavo/contract";
import { App, Form, Input, InputNumber, Modal, Typography } from "antd";
import dayjs, { type Dayjs } from "dayjs";
import { useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { SHOP_TIME } from "../../shared/ui/shop-time";
import { TimeRange } from "../../shared/ui/time-range";

interface SaleValues {
  /**
   * Kept as text from the input to the request, so "59.90" is sent as typed instead of becoming
   * the number 59.9.
   */
  price: string;
  window: [Dayjs, Dayjs];
  total: number;
}

/**
 * Sets a product's flash sale: a new one, or its current one changed (the pieces already sold
 * stay counted, so the pieces may not fall below them).
 */
export function SaleForm({
  product,
  onClose,
}: {
  product: PromotionRow;
  /** Called with true once the server took the sale. */
  onClose: (saved: boolean) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<SaleValues>();
  const [saving, setSaving] = useState(false);
  // An ended sale counts as no sale: the form then opens with just the default 100 pieces and
  // posts mode "new". A sale in another state fills the fields and posts mode "edit".
  const current = product.sale && product.sale.state !== "ended" ? product.sale : null;

  // Runs from the form's onFinish, so price, window and total are filled in by now and both ends
  // of the window can be read without a check.
  const save = async (values: SaleValues) => {
    setSaving(true);
    const res = await ConsoleApi.call("POST /console/api/promotion/sale", {
      product_id: product.id,
      mode: current ? "edit" : "new",
      price: values.price.trim(),
      start: values.window[0].format(SHOP_TIME),
      end: values.window[1].format(SHOP_TIME),
      total: values.total,
    });
    setSaving(false);
    if (!res.status) {
      message.error(res.message);
      return;
    }
    message.success(current ? "秒杀已修改" : "秒杀已设置");
    onClose(true);
  };

  return (
    <Modal
      open
      title={`${current ? "修改秒杀" : "设置秒杀"}：${product.name}`}
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={() => onClose(false)}
      destroyOnHidden
    >
      <Form<SaleValues>
        form={form}
        layout="vertical"
        onFinish={(v) => void save(v)}
        initialValues={
          current
            ? {
                price: current.price,
                window: [dayjs(current.start), dayjs(current.end)],
                total: current.total,
              }
            : { total: 100 }
        }
      >
        <Typography.Paragraph type="secondary">
          商品售价 ￥{product.price}。同一商品同一时间只有一场秒杀。
        </Typography.Paragraph>
        <Form.Item
          label="秒杀价"
          name="price"
          rules={[{ required: true, whitespace: true, message: "请填写秒杀价" }]}
        >
          <Input prefix="￥" placeholder="例如 59.90" inputMode="decimal" maxLength={12} />
        </Form.Item>
        <Form.Item
          label="开始与结束时间"
          name="window"
          rules={[{ required: true, message: "请选择开始与结束时间" }]}
        >
          <TimeRange />
        </Form.Item>
        <Form.Item
          label="秒杀件数"
          name="total"
          rules={[{ required: true, message: "请填写秒杀件数" }]}
          extra={current ? `已售出${current.sold}件，件数不能少于它` : undefined}
        >
          <InputNumber min={1} max={100000} precision={0} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
