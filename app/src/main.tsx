import { createRoot } from "react-dom/client";
import { Api } from "./shared/client/api";
import { installPlatform, Platform } from "./shared/platform";
import { Config } from "./shared/platform/config";
import { afterFirstScreen, Overlays } from "./shared/platform/on-demand";
import { User } from "./shared/session/user";
import { installApiNotices } from "./shared/ui/api-notices";
import { App, preloadTabs } from "./shell/app";
import { installRoutes, preloadLikelyPages } from "./shell/routes";
// antd-mobile's theme variables and base text styles, for the first screen too (its components
// come later, each with its own styles).
import "antd-mobile/es/global";
import "./styles.css";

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
// The home screen's first answers, when the server wrote them into the page.
Api.adoptPageAnswers();
// Keeping the files for offline starts waits for the first screen too: on a slow network the
// worker's downloads would hold up the home page's pictures.
// Its code comes then too: nothing of the first screen needs it.
afterFirstScreen(
  () => void import("./shared/platform/service-worker").then((m) => m.registerServiceWorker()),
);

/**
 * A returning visitor without a session gets one at once, and the first requests (the splash
 * picture, the home page) wait for that one instead of each making its own. On the very first
 * start nothing is sent before the shopper has agreed: the agreement's own request makes it.
 */
async function startSession(agreed: boolean) {
  if (!agreed) return;
  if (!(await User.getToken())) await Api.startVisit();
}

async function main() {
  // Read once here, so the welcome screen draws its first frame knowing it.
  const agreed = (await Platform.keyValue.getBool("agreement").catch(() => null)) === true;
  void startSession(agreed).catch(() => {});
  // A browser may never answer a lock request; start anyway after a moment.
  await Promise.race([Platform.lockPortrait(), new Promise((r) => setTimeout(r, 300))]);
  void Platform.qq.register(Config.qqAppId, Config.qqUniversalLink).catch(() => false);
  void Platform.wechat.register(Config.wechatAppId, Config.wechatUniversalLink).catch(() => false);
  installRoutes();
  createRoot(document.getElementById("root")!).render(<App agreed={agreed} />);
  // Dialogs and toasts come on first use; fetched beforehand, the first one does not wait.
  afterFirstScreen(() => void Overlays.preload().catch(() => {}));
  // So do the other tabs and the pages opened most from the first screen.
  afterFirstScreen(() => void preloadTabs().then(preloadLikelyPages));
}

void main();
