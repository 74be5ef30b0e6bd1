import { Config } from "../utils/config";

/** Which outside apps the web stand-ins pretend are installed; tests flip these. */
export const StandIn = {
  wechatInstalled: Config.wechatInstalled,
  qqInstalled: Config.qqInstalled,
  alipayInstalled: Config.alipayInstalled,
};
