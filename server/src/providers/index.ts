import type { Config } from "../config.js";
import { type WechatPayClient, wechatPayClient } from "./wechatpay/index.js";

/** The real outside services the settings set up; each is null when its settings are absent. */
export interface LiveProviders {
  wechatPay: WechatPayClient | null;
}

/** Builds them, reading every key file now (a bad one throws ConfigError naming its setting). */
export function liveProviders(config: Config): LiveProviders {
  return {
    wechatPay: config.wechatPay ? wechatPayClient(config.wechatPay) : null,
  };
}
