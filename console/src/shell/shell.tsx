import { LogoutOutlined } from "@ant-design/icons";
import { Button, Layout, Menu, Result, Space, Spin, Typography } from "antd";
import { Suspense, useEffect } from "react";
import { SECTIONS } from "../sections";
import { useSession } from "../shared/session";
import { useSectionKey } from "./route";
import styles from "./shell.module.css";

const { Sider, Header, Content } = Layout;

/** The signed-in console: the menu of the sections this role may open, and the open one. */
export function Shell() {
  const { me, can, signOut } = useSession();
  const [key, go] = useSectionKey();
  const allowed = SECTIONS.filter((s) => can(s.permission));
  const section = allowed.find((s) => s.key === key);

  // An empty or unknown address opens the first section this role may see.
  useEffect(() => {
    if (!section && allowed.length > 0 && !SECTIONS.some((s) => s.key === key)) go(allowed[0].key);
  });

  const Page = section?.page;
  return (
    <Layout className={styles.shell}>
      <Sider width={200} theme="light" className={styles.sider}>
        <div className={styles.brand}>TAVO 商家后台</div>
        <Menu
          mode="inline"
          selectedKeys={section ? [section.key] : []}
          items={allowed.map((s) => ({ key: s.key, icon: s.icon, label: s.label }))}
          onClick={({ key }) => go(key)}
        />
      </Sider>
      <Layout>
        <Header className={styles.header}>
          <Space>
            <Typography.Text>
              {me?.name}（{me?.role}）
            </Typography.Text>
            <Button icon={<LogoutOutlined />} onClick={() => void signOut()}>
              退出
            </Button>
          </Space>
        </Header>
        <Content className={styles.content}>
          {Page ? (
            <Suspense fallback={<Spin />}>
              <Page />
            </Suspense>
          ) : allowed.length === 0 ? (
            <Result status="403" title="没有可用的功能" subTitle="请联系管理员分配权限" />
          ) : SECTIONS.some((s) => s.key === key) ? (
            <Result status="403" title="没有权限" subTitle="你的角色不能打开这个页面" />
          ) : null}
        </Content>
      </Layout>
    </Layout>
  );
}
