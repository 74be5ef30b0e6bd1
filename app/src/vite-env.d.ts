/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own interface because this file has no top-level import or export; adding one
 * would make it a module and end the merge. Values are text, so "false" is truthy, and an unset
 * one is undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_CONTENT_BASE_URL?: string;
  readonly VITE_IMAGE_BASE_URL?: string;
  readonly VITE_LOGIN_BACKGROUND_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_QQ_APP_ID?: string;
  readonly VITE_QQ_UNIVERSAL_LINK?: string;
  readonly VITE_UMENG_IOS_KEY?: string;
  readonly VITE_UMENG_CHANNEL?: string;
  readonly VITE_REVIEW_MOBILE?: string;
  readonly VITE_REVIEW_CODE?: string;
  readonly VITE_WECHAT_INSTALLED?: string;
  readonly VITE_QQ_INSTALLED?: string;
  readonly VITE_ALIPAY_INSTALLED?: string;
  readonly VITE_APPLE_AVAILABLE?: string;
}
