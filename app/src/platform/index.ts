import { webDeviceInfo } from "./device";
import { lockPortrait } from "./orientation";
import { webAnalytics, webQQ, webWechat } from "./outside";
import { webAlipay, webWechatPay } from "./pay";
import { webQQShare, webWechatShare } from "./share";
import { webAppleSignIn, withQQSignIn, withWechatSignIn } from "./signin";
import { webCredentialStore, webKeyValueStore } from "./storage";
import type { PackageInfo } from "./types";
import { createWebVideoPlayer } from "./video";

export type { Alipay, AlipayResult, WechatPay, WechatPayRequest, WechatResponse } from "./pay";
export { StandIn } from "./settings";
export type * from "./share";
export { declineAll as declineConsentSheets } from "./signin-sheet";
export type * from "./types";
export { SignInCancelled } from "./types";
export type { VideoPlayer } from "./video";

const packageInfo: PackageInfo = { appName: "TAVO", version: __APP_VERSION__ };

/** Everything the app reaches of the phone goes through here. */
export const Platform = {
  keyValue: webKeyValueStore,
  credentials: webCredentialStore,
  device: webDeviceInfo(webKeyValueStore, () => navigator.userAgent),
  packageInfo: async () => packageInfo,
  lockPortrait,
  wechat: withWechatSignIn(webWechat, webKeyValueStore),
  qq: withQQSignIn(webQQ, webKeyValueStore),
  apple: webAppleSignIn(webKeyValueStore),
  alipay: webAlipay,
  wechatPay: webWechatPay,
  wechatShare: webWechatShare,
  qqShare: webQQShare,
  analytics: webAnalytics,
  /** A network video player for a URL. */
  createVideoPlayer: createWebVideoPlayer,
  /** A secure random source. */
  randomInt(max: number): number {
    const a = new Uint32Array(1);
    crypto.getRandomValues(a);
    return a[0] % max;
  },
  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  /**
   * Ends the application. A web page cannot end itself, so on the web nothing happens and the
   * answer is false: the caller then shows a closed screen of its own.
   */
  exit(): boolean {
    return false;
  },
};
