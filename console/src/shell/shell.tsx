import { KeyOutlined, LogoutOutlined } from "@ant-design/icons";
import { Badge, Button, Layout, Menu, Result, Space, Spin, Typography } from "antd";
import { Suspense, useEffect, useState } from "react";
import { SECTIONS, type Section } from "../sections";
import { QueueProvider, useQueueCounts } from "../shared/queues";
import { useSession } from "../shared/session";
import { OwnPassword } from "./own-password";
import { useSectionKey } from "./route";
import styles from "./shell.module.css";

const { Sider, Header, Content } = Layout;

/** A menu entry: the section's name, and the work waiting in its queue when there is any. */
function MenuLabel({ section }: { section: Section }) {
  const counts = useQueueCounts();
  const waiting = section.queue ? (counts[section.queue] ?? 0) : 0;
  return (
    <span className={styles.entry}>
      {section.label}
      {waiting > 0 && <Badge count={waiting} overflowCount={99} aria-label={`待处理 ${waiting}`} />}
    </span>
  );
}

/**
 * The signed-in console: the menu of the sections this role may open with their waiting
 * work, and the open one, all kept live by the work queues' one stream.
 */
export function Shell() {
  return (
    <QueueProvider>
      <Frame />
    </QueueProvider>
  );
}

function Frame() {
  const { me, can, signOut } = useSession();
  const [key, go] = useSectionKey();
  const [changing, setChanging] = useState(false);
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
          items={allowed.map((s) => ({
            key: s.key,
            icon: s.icon,
            label: <MenuLabel section={s} />,
          }))}
          onClick={({ key }) => go(key)}
        />
      </Sider>
      <Layout>
        <Header className={styles.header}>
          <Space>
            <Typography.Text>
              {me?.name}（{me?.role}）
            </Typography.Text>
            <Button icon={<KeyOutlined />} onClick={() => setChanging(true)}>
              修改密码
            </Button>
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
      {changing && <OwnPassword onClose={() => setChanging(false)} />}
    </Layout>
  );
}
