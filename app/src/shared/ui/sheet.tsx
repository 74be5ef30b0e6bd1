import { Popup } from "antd-mobile";
import {
  createContext,
  Fragment,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useState,
} from "react";
import { useBackClose, useLayerContainer } from "../navigation/navigator";
import styles from "./sheet.module.css";

const SheetContext = createContext<() => void>(() => {});

/** Closes the bottom sheet that the calling view is shown in. */
export function useSheetClose(): () => void {
  return useContext(SheetContext);
}

export interface SheetHandle {
  /** Shows the view in the sheet; each call builds it afresh. */
  show(view: ReactElement): void;
  close(): void;
  readonly open: boolean;
  /** Render this once in the page; the sheet lives in the page's layer. */
  readonly view: ReactNode;
}

/**
 * A modal bottom sheet owned by the page that renders it: it opens in that page's layer, so a
 * page pushed from the sheet covers it, and the back button closes it first.
 */
export function useSheet(): SheetHandle {
  const container = useLayerContainer();
  const [content, setContent] = useState<ReactElement | null>(null);
  const [open, setOpen] = useState(false);
  const serial = useRef(0);
  const close = useCallback(() => setOpen(false), []);
  useBackClose(open, close);
  const show = useCallback((view: ReactElement) => {
    serial.current += 1;
    setContent(<Fragment key={serial.current}>{view}</Fragment>);
    setOpen(true);
  }, []);
  return {
    show,
    close,
    open,
    view: (
      <Popup
        visible={open}
        onMaskClick={close}
        getContainer={container}
        afterClose={() => setContent(null)}
        bodyClassName={styles.body}
      >
        <SheetContext.Provider value={close}>{content}</SheetContext.Provider>
      </Popup>
    ),
  };
}
