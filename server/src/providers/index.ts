import type { Config } from "../config.js";
import type { TransferGateway } from "../domain/balance/withdraw.js";
import { type WechatPayClient, wechatPayClient } from "./wechatpay/index.js";
import { WechatPayTransfers } from "./wechatpay/transfers.js";

/** The real outside services the settings set up; each is null when its settings are absent. */
export interface LiveProviders {
  wechatPay: WechatPayClient | null;
  /** Withdrawals to WeChat change, through WeChat Pay. */
  transfers: TransferGateway | null;
}

/** Builds them, reading every key file now (a bad one throws ConfigError naming its setting). */
export function liveProviders(config: Config): LiveProviders {
  const wechatPay = config.wechatPay ? wechatPayClient(config.wechatPay) : null;
  return {
    wechatPay,
    transfers:
      wechatPay && config.wechatPay
        ? new WechatPayTransfers(wechatPay, {
            appid: config.wechatPay.appid,
            sceneId: config.wechatPay.transferSceneId,
          })
        : null,
  };
}
