import { createElement } from "react";
import { BackButton } from "./back";
import { Overlays } from "./on-demand";

/**
 * The moment the real app would switch to WeChat, QQ or Apple: a small sheet on which the
 * shopper agrees or declines. Going back declines, as leaving the other app would, and closes
 * nothing else: the sheet holds a history entry of its own.
 */
export function askConsent(title: string, note: string, agree: string): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let close = () => {};
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      release();
      close();
      resolve(value);
    };
    Overlays.run(
      ({ ActionSheet }) => {
        if (done) return;
        const handler = ActionSheet.show({
          extra: createElement(
            "div",
            { style: { textAlign: "center", lineHeight: 1.6 } },
            createElement(
              "div",
              { style: { color: "#333", fontSize: 16, fontWeight: 500 } },
              title,
            ),
            createElement("div", { style: { fontSize: 13 } }, note),
          ),
          actions: [{ key: "agree", text: agree, bold: true }],
          cancelText: "取消",
          closeOnAction: false,
          onAction: () => finish(true),
          onClose: () => finish(false),
          popupClassName: "tavo-standin-sheet",
        });
        close = () => handler.close();
      },
      () => finish(false),
    );
    const release = BackButton.add(() => finish(false));
  });
}
