/*
 * Edits a product's promotion switches and the two amounts that belong to them. The product stores
 * a promotion that is off as a null amount, so opening the form turns each amount into a switch
 * and a text, and saving folds them back into one field, with an empty string for off. The modal's
 * save button submits the form, so save runs after the rules have passed.
 */
import type { PromotionRow } from "@tavo/contract";
import { App, Form, Input, Modal, Switch, Typography } from "antd";
import { useState } from "react";
import { ConsoleApi } from "../../shared/client";

/**
 * Amounts stay text from the input to the request, so no rounding happens on the way. back and
 * earn exist in the form alone and are not sent.
 */
interface FlagValues {
  gift: boolean;
  group: boolean;
  back: boolean;
  returnAmount: string;
  earn: boolean;
  commission: string;
}

/** A product's 0元购, group tag, cashback and share-to-earn amounts. */
export function FlagsForm({
  product,
  onClose,
}: {
  product: PromotionRow;
  onClose: (saved: boolean) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<FlagValues>();
  const [saving, setSaving] = useState(false);
  // Watching the two switches redraws the form when they are flipped, which shows or removes the
  // amount input below each.
  const back = Form.useWatch("back", form);
  const earn = Form.useWatch("earn", form);

  // The switch decides, not the text: a product opened with cashback 5.00 and then switched off
  // sends an empty return_amount. A refusal leaves the modal open with the entries kept.
  const save = async (v: FlagValues) => {
    setSaving(true);
    const res = await ConsoleApi.call("POST /console/api/promotion/flags", {
      product_id: product.id,
      gift: v.gift,
      group: v.group,
      return_amount: v.back ? (v.returnAmount ?? "").trim() : "",
      commission: v.earn ? (v.commission ?? "").trim() : "",
    });
    setSaving(false);
    if (!res.status) {
      message.error(res.message);
      return;
    }
    message.success("促销设置已保存");
    onClose(true);
  };

  // whitespace makes an entry of spaces fail too; otherwise it would be trimmed to an empty string
  // and sent as switched off. The rule applies while its input is shown, so a promotion that is
  // off does not block saving.
  const amountRule = (what: string) => [
    { required: true, whitespace: true, message: `请填写${what}` },
  ];

  return (
    <Modal
      open
      title={`促销设置：${product.name}`}
      okText="保存"
      cancelText="取消"
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={() => onClose(false)}
      destroyOnHidden
    >
      <Typography.Paragraph type="secondary">商品售价 ￥{product.price}</Typography.Paragraph>
      <Form<FlagValues>
        form={form}
        layout="horizontal"
        labelCol={{ span: 6 }}
        onFinish={(v) => void save(v)}
        initialValues={{
          gift: product.gift,
          group: product.group,
          back: product.return_amount !== null,
          returnAmount: product.return_amount ?? "",
          earn: product.commission !== null,
          commission: product.commission ?? "",
        }}
      >
        <Form.Item label="0元购" name="gift" valuePropName="checked" extra="新用户首单免费得">
          <Switch />
        </Form.Item>
        <Form.Item label="团购标签" name="group" valuePropName="checked">
          <Switch />
        </Form.Item>
        <Form.Item label="返现" name="back" valuePropName="checked">
          <Switch />
        </Form.Item>
        {back && (
          <Form.Item label="返现金额" name="returnAmount" rules={amountRule("返现金额")}>
            <Input prefix="￥" inputMode="decimal" maxLength={12} />
          </Form.Item>
        )}
        <Form.Item label="分享赚" name="earn" valuePropName="checked">
          <Switch />
        </Form.Item>
        {earn && (
          <Form.Item label="分享赚金额" name="commission" rules={amountRule("分享赚金额")}>
            <Input prefix="￥" inputMode="decimal" maxLength={12} />
          </Form.Item>
        )}
      </Form>
    </Modal>
  );
}
