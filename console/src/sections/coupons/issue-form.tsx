/*
 * Issues one coupon to a phone number and ties the attempt to a key that lives as long as the
 * mounted form. A refused request leaves the form and its key in place, so sending again repeats
 * the same key; opening the form anew draws another.
 */
import type { CouponTemplateRow } from "@tavo/contract";
import { App, Form, Input, Modal, Typography } from "antd";
import { useState } from "react";
import { ConsoleApi } from "../../shared/client";

const KEY_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A fresh key for one issuing: the same form sent twice gives the shopper one coupon. */
export function issueKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // The remainder maps a byte onto the 62 characters: 65 % 62 is 3, which gives "D". Sixteen bytes
  // make sixteen characters.
  return Array.from(bytes, (b) => KEY_CHARS[b % KEY_CHARS.length]).join("");
}

/** Gives one shopper a coupon of the template, found by the phone number they sign in with. */
export function IssueForm({
  template,
  onClose,
}: {
  template: CouponTemplateRow;
  onClose: (issued: boolean) => void;
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ mobile: string }>();
  // The function itself is passed, not its result, so React calls it once on mount. Drawing the
  // key inside issue would give each retry a new one.
  const [key] = useState(issueKey);
  const [sending, setSending] = useState(false);

  const issue = async ({ mobile }: { mobile: string }) => {
    setSending(true);
    const res = await ConsoleApi.call("POST /console/api/coupon/issue", {
      template_id: template.id,
      mobile: mobile.trim(),
      key,
    });
    setSending(false);
    if (!res.status) {
      message.error(res.message);
      return;
    }
    message.success(`已发放给 ${res.data.shopper}`);
    // Passing true makes the list reload, which brings its issued counts up to date.
    onClose(true);
  };

  return (
    <Modal
      open
      title={`发放红包：${template.name}`}
      okText="发放"
      cancelText="取消"
      confirmLoading={sending}
      onOk={() => form.submit()}
      onCancel={() => onClose(false)}
      destroyOnHidden
    >
      <Typography.Paragraph type="secondary">
        {template.desc}，{template.validity}
      </Typography.Paragraph>
      <Form form={form} layout="vertical" onFinish={(v) => void issue(v)}>
        <Form.Item
          label="顾客手机号"
          name="mobile"
          rules={[{ required: true, whitespace: true, message: "请填写顾客手机号" }]}
        >
          <Input inputMode="numeric" maxLength={11} placeholder="顾客登录用的手机号" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
