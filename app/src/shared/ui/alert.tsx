import { backClose } from "../navigation/navigator";
import { Overlays } from "../platform/on-demand";
import styles from "./alert.module.css";

export interface AlertOptions {
  title: string;
  content: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  /** Label of the first button; "确定" unless given. */
  confirm?: string;
  /** Runs once the dialog has gone, however it was closed, after the button's callback. */
  onClosed?: () => void;
  /** Where the dialog renders: the layer of the page that opens it. */
  container?: HTMLElement | (() => HTMLElement);
}

/**
 * The confirmation dialog: confirm label first, then a grey "取消". Each button closes the
 * dialog and its callback runs once the dialog has gone, so whatever the callback opens
 * (another dialog, a page, the loading overlay) is never covered by it. A tap outside or the
 * back button closes it and calls neither.
 */
export const Alert = {
  show({
    title,
    content,
    onConfirm,
    onCancel,
    confirm = "确定",
    container,
    onClosed,
  }: AlertOptions): () => void {
    let after: (() => void) | undefined;
    let chosen = false;
    let close: (() => void) | null = null;
    const choose = (callback?: () => void) => {
      if (chosen) return;
      chosen = true;
      after = callback;
      // Closed before the dialog's code had arrived: it is never shown.
      if (close) close();
      else finish();
    };
    let closed = false;
    const finish = () => {
      if (closed) return;
      closed = true;
      release();
      const run = after;
      after = undefined;
      run?.();
      onClosed?.();
    };
    Overlays.run(
      ({ Dialog }) => {
        if (chosen) return;
        close = Dialog.show({
          title,
          content,
          closeOnMaskClick: true,
          getContainer: container,
          className: styles.alert,
          afterClose: finish,
          actions: [
            [
              { key: "confirm", text: confirm, onClick: () => choose(onConfirm) },
              {
                key: "cancel",
                text: "取消",
                className: styles.cancel,
                onClick: () => choose(onCancel),
              },
            ],
          ],
        }).close;
      },
      () => {
        // The dialog's code could not be fetched: the browser's own dialog asks instead.
        if (chosen) return;
        choose(window.confirm(`${title}\n${content}`) ? onConfirm : onCancel);
      },
    );
    // Going back closes the dialog first, as a tap outside does.
    const release = backClose(() => choose(undefined));
    return () => choose(undefined);
  },
};
