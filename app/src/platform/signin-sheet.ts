import { ActionSheet } from "antd-mobile";
import { createElement } from "react";

/**
 * The moment the real app would switch to WeChat, QQ or Apple: a small sheet on which the
 * shopper agrees or declines. Going back declines, as leaving the other app would.
 */
const open = new Set<() => void>();

/** Declines every consent sheet still showing (the page that asked is going away). */
export function declineAll(): void {
  for (const decline of [...open]) decline();
}

export function askConsent(title: string, note: string, agree: string): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      open.delete(onBack);
      window.removeEventListener("popstate", onBack);
      handler.close();
      resolve(value);
    };
    const onBack = () => finish(false);
    const handler = ActionSheet.show({
      extra: createElement(
        "div",
        { style: { textAlign: "center", lineHeight: 1.6 } },
        createElement("div", { style: { color: "#333", fontSize: 16, fontWeight: 500 } }, title),
        createElement("div", { style: { fontSize: 13 } }, note),
      ),
      actions: [{ key: "agree", text: agree, bold: true }],
      cancelText: "取消",
      closeOnAction: false,
      onAction: () => finish(true),
      onClose: () => finish(false),
      popupClassName: "tavo-standin-sheet",
    });
    open.add(onBack);
    window.addEventListener("popstate", onBack);
  });
}
