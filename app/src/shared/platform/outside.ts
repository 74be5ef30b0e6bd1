import { StandIn } from "./settings";
import type { Analytics, OutsideApp } from "./types";

/** Stand-in of an outside app's kit: installed by setting, registration always accepted. */
function standIn(installed: () => boolean): OutsideApp {
  return {
    async isInstalled() {
      return installed();
    },
    async register() {
      return true;
    },
  };
}

export const webWechat = standIn(() => StandIn.wechatInstalled);
export const webQQ = standIn(() => StandIn.qqInstalled);

/** The web has no analytics kit: the calls are accepted and nothing is sent anywhere. */
export const webAnalytics: Analytics = {
  async init() {},
  async setPageCollectionManual() {},
  pageStart() {},
  pageEnd() {},
};
