/** Build settings (VITE_* variables); each defaults to the origin that served the app. */

import loginBackground from "../../static/images/login_bg.jpg";

function origin(): string {
  return typeof window === "undefined" ? "http://127.0.0.1:8080" : window.location.origin;
}

function base(value: string | undefined): string {
  return (value && value.trim() !== "" ? value.trim() : origin()).replace(/\/+$/, "");
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return ["1", "true", "on", "yes"].includes(value.toLowerCase());
}

const env = import.meta.env;

export const Config = {
  /** The shop API's origin (scheme and host, no trailing slash). */
  get apiBaseUrl(): string {
    return base(env.VITE_API_BASE_URL);
  },
  /** The content server (agreement pages, share page). */
  get contentBaseUrl(): string {
    return base(env.VITE_CONTENT_BASE_URL);
  },
  /** The static image server (promotion banners). */
  get imageBaseUrl(): string {
    return base(env.VITE_IMAGE_BASE_URL);
  },
  /** The login page's background picture; our own built-in picture unless a URL is set. */
  get loginBackgroundUrl(): string {
    const set = env.VITE_LOGIN_BACKGROUND_URL?.trim();
    return set ? set : loginBackground;
  },
  wechatAppId: env.VITE_WECHAT_APP_ID ?? "wx0000000000000000",
  wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? "https://tavo.example.com/app/",
  qqAppId: env.VITE_QQ_APP_ID ?? "1100000000",
  qqUniversalLink: env.VITE_QQ_UNIVERSAL_LINK ?? "https://tavo.example.com/qq_conn/1100000000",
  umengIosKey: env.VITE_UMENG_IOS_KEY ?? "",
  umengChannel: env.VITE_UMENG_CHANNEL ?? "App Store",
  reviewMobile: env.VITE_REVIEW_MOBILE ?? "",
  reviewCode: env.VITE_REVIEW_CODE ?? "",
  /** Whether the stand-ins of the outside apps count as installed (tests flip these). */
  wechatInstalled: flag(env.VITE_WECHAT_INSTALLED, true),
  qqInstalled: flag(env.VITE_QQ_INSTALLED, true),
  alipayInstalled: flag(env.VITE_ALIPAY_INSTALLED, true),
  appleAvailable: flag(env.VITE_APPLE_AVAILABLE, true),
};
