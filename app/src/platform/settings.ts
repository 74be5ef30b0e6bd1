import { Config } from "../utils/config";

/** Which outside apps the web stand-ins pretend are installed; tests flip these. */
export const StandIn = {
  wechatInstalled: Config.wechatInstalled,
  qqInstalled: Config.qqInstalled,
  alipayInstalled: Config.alipayInstalled,
  /** Sign in with Apple exists on iOS only; on the web the stand-in answers when this is on. */
  appleAvailable: Config.appleAvailable,
};
