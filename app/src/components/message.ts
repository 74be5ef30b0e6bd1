import { Toast } from "antd-mobile";

/** Toasts and the blocking loading overlay share one slot: a toast replaces the indicator. */
export const Message = {
  toast(text: string): void {
    Toast.show({ content: text, position: "center", duration: 2000, maskClickable: true });
  },
};

export const Loading = {
  /** A dark panel with an indicator; a transparent mask blocks touches until dismissed. */
  show(): void {
    Toast.show({ icon: "loading", duration: 0, maskClickable: false, position: "center" });
  },
  dismiss(): void {
    Toast.clear();
  },
};
