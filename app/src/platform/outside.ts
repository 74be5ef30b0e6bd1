import { StandIn } from "./settings";
import type { Analytics, OutsideApp } from "./types";

/** Stand-in of an outside app's kit: installed by setting, registration always accepted. */
function standIn(installed: () => boolean): OutsideApp & { registeredWith: string | null } {
  return {
    registeredWith: null,
    async isInstalled() {
      return installed();
    },
    async register(appId: string) {
      this.registeredWith = appId;
      return true;
    },
  };
}

export const webWechat = standIn(() => StandIn.wechatInstalled);
export const webQQ = standIn(() => StandIn.qqInstalled);

/** Analytics stand-in: keeps the calls in memory, sends nothing anywhere. */
export const webAnalytics: Analytics & { started: boolean; manual: boolean; pages: string[] } = {
  started: false,
  manual: false,
  pages: [],
  async init() {
    this.started = true;
  },
  async setPageCollectionManual() {
    this.manual = true;
  },
  pageStart(name) {
    this.pages.push(name);
  },
  pageEnd() {},
};
