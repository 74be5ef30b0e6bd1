import { createElement } from "react";
import { Overlays } from "../platform/on-demand";
import styles from "./message.module.css";
import { Ripple } from "./ripple";

/**
 * Toasts and the blocking loading overlay share one slot: a toast replaces the indicator.
 * Only one toast shows at a time (antd-mobile swaps the content of the showing one).
 */
let loadingShown = false;

export const Message = {
  /** Centre of the screen for 2 seconds; touches pass through to the screen. */
  toast(text: string): void {
    loadingShown = false;
    Overlays.run(({ Toast }) =>
      Toast.show({ content: text, position: "center", duration: 2000, maskClickable: true }),
    );
  },
};

export const Loading = {
  /** A ripple on a dark panel; a transparent mask blocks touches until dismissed. */
  show(): void {
    loadingShown = true;
    Overlays.run(({ Toast }) =>
      Toast.show({
        icon: createElement(Ripple),
        duration: 0,
        maskClickable: false,
        position: "center",
        maskClassName: styles.loading,
      }),
    );
  },
  /** Fades the indicator out; a toast that has taken its place keeps its 2 seconds. */
  dismiss(): void {
    if (!loadingShown) return;
    loadingShown = false;
    Overlays.run(({ Toast }) => Toast.clear());
  },
  get showing(): boolean {
    return loadingShown;
  },
};
