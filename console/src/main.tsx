/*
 * Starts the console and picks its screen from the session: a spinner, the sign-in or the shell.
 */
import { App as AntApp, ConfigProvider, Spin } from "antd";
import zhCN from "antd/locale/zh_CN";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Login } from "./login";
import { SessionProvider, useSession } from "./session";
import { Shell } from "./shell";

function Root() {
  const { me, checking } = useSession();
  // Comes before the look at `me`, so the sign-in form does not flash up while the check runs.
  if (checking) {
    return (
      <div style={{ minHeight: "100vh", display: "grid", placeItems: "center" }}>
        <Spin size="large" />
      </div>
    );
  }
  return me ? <Shell /> : <Login />;
}

// `AntApp` sits inside `ConfigProvider` so that its toasts take the locale and theme.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConfigProvider
      locale={zhCN}
      theme={{ token: { colorPrimary: "#FE4C2E" } }}
      button={{ autoInsertSpace: false }}
    >
      <AntApp>
        <SessionProvider>
          <Root />
        </SessionProvider>
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
