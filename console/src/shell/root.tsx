import { App as AntApp, ConfigProvider, Spin } from "antd";
import zhCN from "antd/locale/zh_CN";
import { SessionProvider, useSession } from "../shared/session";
import { Login } from "./login";
import styles from "./root.module.css";
import { Shell } from "./shell";

function Gate() {
  const { me, checking } = useSession();
  if (checking) {
    return (
      <div className={styles.checking}>
        <Spin size="large" />
      </div>
    );
  }
  return me ? <Shell /> : <Login />;
}

/**
 * The whole console: antd in Chinese with the shop's red, the staff session, and the sign-in
 * or the shell. `motion` is off in tests, so a closed dialog leaves at once.
 */
export function ConsoleRoot({ motion = true }: { motion?: boolean }) {
  return (
    <ConfigProvider
      locale={zhCN}
      theme={{
        token: { colorPrimary: "#FE4C2E", ...(motion ? {} : { motion: false }) },
        // The shell's header: white, with the content's padding at its sides.
        components: { Layout: { headerBg: "#fff", headerPadding: "0 24px" } },
      }}
      button={{ autoInsertSpace: false }}
    >
      <AntApp>
        <SessionProvider>
          <Gate />
        </SessionProvider>
      </AntApp>
    </ConfigProvider>
  );
}
