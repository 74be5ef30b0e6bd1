import type { Config } from "../config.js";
import type { SignInProviders, SmsSender } from "../domain/account/providers.js";
import type { TransferGateway } from "../domain/balance/withdraw.js";
import { readSecret } from "./keys.js";
import { LiveSignIn } from "./sign-in.js";
import { aliyunSender, tencentSender } from "./sms.js";
import { type WechatPayClient, wechatPayClient } from "./wechatpay/index.js";
import { WechatPayTransfers } from "./wechatpay/transfers.js";

/** The real outside services the settings set up; each is null when its settings are absent. */
export interface LiveProviders {
  wechatPay: WechatPayClient | null;
  /** Withdrawals to WeChat change, through WeChat Pay. */
  transfers: TransferGateway | null;
  /** WeChat, QQ and Apple sign-in; a service not set up refuses clearly. */
  signIn: SignInProviders | null;
  /** Aliyun's or Tencent Cloud's SMS; null: the webhook (SMS_GATEWAY). */
  sms: SmsSender | null;
}

/** Builds them, reading every key file now (a bad one throws ConfigError naming its setting). */
export function liveProviders(config: Config): LiveProviders {
  const pay = config.wechatPay;
  const wechatPay = pay ? wechatPayClient(pay) : null;
  const { wechat, qq, apple } = config.signIn;
  const sms = config.sms;
  return {
    wechatPay,
    transfers:
      wechatPay && pay
        ? new WechatPayTransfers(wechatPay, { appid: pay.appid, sceneId: pay.transferSceneId })
        : null,
    signIn:
      wechat || qq || apple
        ? new LiveSignIn({
            wechat: wechat && {
              api: wechat.api,
              appid: wechat.appid,
              secret: readSecret("WECHAT_APP_SECRET_FILE", wechat.secretFile),
            },
            qq,
            apple: apple && { ...apple, issuer: "https://appleid.apple.com" },
          })
        : null,
    sms:
      sms.provider === "aliyun"
        ? aliyunSender(sms, readSecret("ALIYUN_ACCESS_KEY_SECRET_FILE", sms.secretFile))
        : sms.provider === "tencent"
          ? tencentSender(sms, readSecret("TENCENT_SECRET_KEY_FILE", sms.secretFile))
          : null,
  };
}
