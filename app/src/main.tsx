import { createRoot } from "react-dom/client";
import { installApiNotices } from "./components/api-notices";
import { installAntdRender } from "./components/render";
import { App } from "./layouts/app";
import { installRoutes } from "./pages/routes";
import { installPlatform, Platform, registerServiceWorker } from "./platform";
import { Config } from "./utils/config";
import "./styles.css";

installAntdRender();

// The web's own services; a native shell passes its implementations here as `services`.
installPlatform({
  standIns: {
    sandboxBaseUrl: Config.apiBaseUrl,
    wechatInstalled: Config.wechatInstalled,
    qqInstalled: Config.qqInstalled,
    alipayInstalled: Config.alipayInstalled,
    appleAvailable: Config.appleAvailable,
  },
});
installApiNotices();
registerServiceWorker();

async function main() {
  // A browser may never answer a lock request; start anyway after a moment.
  await Promise.race([Platform.lockPortrait(), new Promise((r) => setTimeout(r, 300))]);
  void Platform.qq.register(Config.qqAppId, Config.qqUniversalLink).catch(() => false);
  void Platform.wechat.register(Config.wechatAppId, Config.wechatUniversalLink).catch(() => false);
  installRoutes();
  createRoot(document.getElementById("root")!).render(<App />);
}

void main();
