/*
 * Shows a dialog for the signed-in member's new password and posts it together with the current
 * one. The modal's save button submits the form, whose rules must pass before `_onSubmit` runs.
 * The dialog closes only after the server accepts.
 */
import { App, Form, Input, Modal } from "antd";
import { useState } from "react";
import { ConsoleApi } from "../shared/client";

/** The shortest password the server takes; told before asking it. */
const MIN = 8;

/**
 * `again` exists only for the comparison in the form and is never sent.
 */
interface Fields {
  current: string;
  password: string;
  again: string;
}

/** Any staff member's own new password: the current one, then the new one twice. */
export function OwnPassword({ onClose }: { onClose: () => void }) {
  const { message } = App.useApp();
  const [form] = Form.useForm<Fields>();
  const [saving, setSaving] = useState(false);

  const _onSubmit = async (values: Fields) => {
    setSaving(true);
    const res = await ConsoleApi.call("POST /console/api/me/password", {
      current: values.current,
      password: values.password,
    });
    setSaving(false);
    // A refusal, such as a wrong current password, leaves the dialog open with its values, so only
    // the wrong field needs typing again.
    if (!res.status) {
      message.error(res.message);
      return;
    }
    message.success("密码已修改，其他设备上的登录已退出");
    onClose();
  };

  return (
    <Modal
      open
      title="修改密码"
      okText="保存"
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form form={form} layout="vertical" onFinish={(v) => void _onSubmit(v)}>
        <Form.Item
          name="current"
          label="当前密码"
          rules={[{ required: true, message: "请输入当前密码" }]}
        >
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <Form.Item
          name="password"
          label="新密码"
          rules={[
            { required: true, message: "请输入新密码" },
            { min: MIN, message: `新密码至少${MIN}位` },
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          name="again"
          label="再次输入新密码"
          dependencies={["password"]}
          rules={[
            { required: true, message: "请再次输入新密码" },
            ({ getFieldValue }) => ({
              // An empty value passes here so that the required rule alone reports it, not two
              // messages at once. With "brand-new-pass" above and "another" here it rejects.
              // `dependencies` runs this check again when the new password is changed afterwards,
              // since a match may no longer hold.
              validator: (_, v) =>
                !v || v === getFieldValue("password")
                  ? Promise.resolve()
                  : Promise.reject(new Error("两次输入的新密码不一致")),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
