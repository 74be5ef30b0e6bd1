/*
 * Takes a name and a password and passes them to the session's `signIn`, showing the text it
 * returns on failure. There is no navigation here: a success sets the session's member, and the
 * gate above then renders the shell in place of this page.
 */
import { LockOutlined, UserOutlined } from "@ant-design/icons";
import { Alert, Button, Card, Form, Input, Typography } from "antd";
import { useState } from "react";
import { useSession } from "../shared/session";
import styles from "./login.module.css";

/** Sign-in by name and password. */
export function Login() {
  const { signIn } = useSession();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Runs only once both required rules have passed, so `values.name` is a string and can be
  // trimmed.
  const _onSubmit = async (values: { name: string; password: string }) => {
    setBusy(true);
    // `signIn` resolves to null on success, which also clears an earlier alert. Until the answer
    // comes, the previous message stays visible.
    setError(await signIn(values.name.trim(), values.password));
    setBusy(false);
  };

  return (
    <div className={styles.screen}>
      <Card className={styles.card}>
        <Typography.Title level={4} className={styles.title}>
          TAVO 商家后台
        </Typography.Title>
        {error && <Alert type="error" title={error} className={styles.error} showIcon />}
        <Form layout="vertical" onFinish={_onSubmit} requiredMark={false}>
          <Form.Item label="名字" name="name" rules={[{ required: true, message: "请输入名字" }]}>
            <Input prefix={<UserOutlined />} autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item
            label="密码"
            name="password"
            rules={[{ required: true, message: "请输入密码" }]}
          >
            <Input.Password prefix={<LockOutlined />} autoComplete="current-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
