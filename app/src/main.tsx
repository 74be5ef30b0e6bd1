import { unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";
import { App } from "./layouts/app";
import { installRoutes } from "./pages/routes";
import { Platform } from "./platform";
import { Config } from "./utils/config";
import "./styles.css";

// antd-mobile's imperative Toast and Dialog need a React 19 renderer.
unstableSetRender((node, container) => {
  const c = container as Element & { _root?: Root };
  c._root ??= createRoot(c);
  c._root.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    c._root?.unmount();
    c._root = undefined;
  };
});

async function main() {
  // A browser may never answer a lock request; start anyway after a moment.
  await Promise.race([Platform.lockPortrait(), new Promise((r) => setTimeout(r, 300))]);
  void Platform.qq.register(Config.qqAppId, Config.qqUniversalLink).catch(() => false);
  void Platform.wechat.register(Config.wechatAppId, Config.wechatUniversalLink).catch(() => false);
  installRoutes();
  createRoot(document.getElementById("root")!).render(<App />);
}

void main();
