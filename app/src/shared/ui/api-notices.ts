import { Api } from "../client/api";
import { Alert } from "./alert";
import { Loading, Message } from "./message";

/** Gives the API client the views it tells the shopper about its own failures with. */
export function installApiNotices(): void {
  Api.notices = {
    // Shown over every page, whichever screen set the context: the request may belong to a
    // page pushed over it (a sign-in over the home tab). A waiting overlay would block the
    // dialog's buttons, so it goes; the caller's own dismissal after the retry is then a no-op.
    offline(retry, closed) {
      Loading.dismiss();
      Alert.show({
        title: "无法访问网络",
        content: "访问网络失败，请打开“访问网络权限”或检查是否联网",
        confirm: "重试",
        onConfirm: retry,
        onClosed: closed,
      });
    },
    unreadable() {
      Message.toast("获取数据失败");
    },
  };
}
