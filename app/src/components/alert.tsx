import { Dialog } from "antd-mobile";
import styles from "./alert.module.css";

export interface AlertOptions {
  title: string;
  content: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  /** Label of the first button; "确定" unless given. */
  confirm?: string;
  /** Where the dialog renders: the layer of the page that opens it. */
  container?: HTMLElement | (() => HTMLElement);
}

/**
 * The confirmation dialog: confirm label first, then a grey "取消". Each button closes the
 * dialog before its callback runs; a tap outside closes it and calls neither.
 */
export const Alert = {
  show({
    title,
    content,
    onConfirm,
    onCancel,
    confirm = "确定",
    container,
  }: AlertOptions): () => void {
    const handler = Dialog.show({
      title,
      content,
      closeOnMaskClick: true,
      getContainer: container,
      className: styles.alert,
      actions: [
        [
          {
            key: "confirm",
            text: confirm,
            onClick: () => {
              handler.close();
              onConfirm?.();
            },
          },
          {
            key: "cancel",
            text: "取消",
            className: styles.cancel,
            onClick: () => {
              handler.close();
              onCancel?.();
            },
          },
        ],
      ],
    });
    return () => handler.close();
  },
};
