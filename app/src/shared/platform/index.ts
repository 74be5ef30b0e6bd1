import { webDeviceInfo } from "./device";
import { lockPortrait } from "./orientation";
import { webAnalytics, webQQ, webWechat } from "./outside";
import {
  type Alipay,
  type PaymentPages,
  type WechatPay,
  webAlipay,
  webPaymentPages,
  webWechatPay,
} from "./pay";
import { StandIn, type StandInSettings } from "./settings";
import { type QQShare, type WechatShare, webQQShare, webWechatShare } from "./share";
import { webAppleSignIn, withQQSignIn, withWechatSignIn } from "./signin";
import { webCredentialStore, webKeyValueStore } from "./storage";
import type {
  Analytics,
  AppleSignIn,
  CredentialStore,
  DeviceInfo,
  KeyValueStore,
  PackageInfo,
  QQService,
  WechatService,
} from "./types";
import { createWebVideoPlayer, type VideoOptions, type VideoPlayer } from "./video";

export { BackButton } from "./back";
export type {
  Alipay,
  AlipayResult,
  PaymentPages,
  WechatPay,
  WechatPayRequest,
  WechatResponse,
} from "./pay";
export { StandIn, type StandInSettings } from "./settings";
export type * from "./share";
export type * from "./types";
export { SignInCancelled } from "./types";
export type { VideoOptions, VideoPlayer } from "./video";

/** What the phone gives the app, one service each; a native shell brings its own. */
export interface PlatformServices {
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  device: DeviceInfo;
  packageInfo(): Promise<PackageInfo>;
  lockPortrait(): Promise<void>;
  wechat: WechatService;
  qq: QQService;
  apple: AppleSignIn;
  alipay: Alipay;
  wechatPay: WechatPay;
  paymentPages: PaymentPages;
  wechatShare: WechatShare;
  qqShare: QQShare;
  analytics: Analytics;
  /** A network video player for a URL. */
  createVideoPlayer(url: string, options?: VideoOptions): VideoPlayer;
  /** A secure random source: an integer from 0 up to, not including, max. */
  randomInt(max: number): number;
  copyText(text: string): Promise<boolean>;
  /** Ends the app. */
  /** Ends the app; false where the system does not let an app end itself (the web). */
  exit(): boolean;
}

const packageInfo: PackageInfo = { appName: "TAVO", version: __APP_VERSION__ };

/** The web's services: the browser's own, and stand-ins of the outside apps' kits. */
const web: PlatformServices = {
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
  paymentPages: webPaymentPages,
  wechatShare: webWechatShare,
  qqShare: webQQShare,
  analytics: webAnalytics,
  createVideoPlayer: createWebVideoPlayer,
  randomInt(max) {
    const a = new Uint32Array(1);
    crypto.getRandomValues(a);
    return a[0] % max;
  },
  async copyText(text) {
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

async function os() {
  return (await Platform.device.details()).os;
}

/**
 * Everything the app reaches of the phone goes through here, and every decision that depends
 * on what runs underneath is made here, so screens never look at the system themselves.
 */
export const Platform = {
  ...web,

  async isIOS(): Promise<boolean> {
    return (await os()) === "ios";
  },

  /** Sign in with Apple is offered on iOS only. */
  async supportsAppleSignIn(): Promise<boolean> {
    return Platform.isIOS();
  },

  /** Whether videos play: the phones have a player; elsewhere a video stays an empty area. */
  async hasVideoPlayer(): Promise<boolean> {
    const system = await os();
    return system === "android" || system === "ios";
  },
};

export interface PlatformInstall {
  /** Native implementations; the web's serve wherever none is given. */
  services?: Partial<PlatformServices>;
  /** How the web stand-ins of the outside apps behave where they still serve. */
  standIns?: Partial<StandInSettings>;
}

/**
 * The one place where the shell underneath swaps in its own services, called once at start
 * before anything is shown; whatever it leaves out keeps the web's implementation.
 */
export function installPlatform({ services = {}, standIns = {} }: PlatformInstall = {}): void {
  Object.assign(StandIn, standIns);
  Object.assign(Platform, services);
}
