/*
 * Shows a document in a frame under a header whose title and back arrow follow what happens inside
 * it. Each load hands the frame's window to the arrow and, where the document can be read, copies
 * its title and attaches a click listener. A followed link puts the document being left on the
 * history and replaces the frame's location, which leads to the next load. The arrow retraces that
 * list and closes the page once it is empty.
 */
import { useRef, useState } from "react";
import { Navigator } from "../../../shared/navigation/navigator";
import { Bar } from "../../../shared/ui/bar";
import { cleanTitle, FrameHistory, followable } from "./history";
import styles from "./web.module.css";

/** One page of the content server inside the app; the header follows the document's title. */
export default function Web({ title, url }: { title: string; url: string }) {
  const [header, setHeader] = useState(title);
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useRef(new FrameHistory());
  // The frame's window once the first document has loaded: the arrow waits for it.
  const controller = useRef<Window | null>(null);

  const current = (win: Window): string => {
    try {
      return win.location.href;
    } catch {
      // A document of another origin doesn't let its address be read, so the first address stands
      // in.
      return url;
    }
  };

  const _onLoad = () => {
    const win = frame.current?.contentWindow ?? null;
    if (!win) return;
    // Set before the document is touched, so the arrow works even when reading it throws below.
    controller.current = win;
    let doc: Document;
    try {
      doc = win.document;
    } catch {
      // Another origin: its title and links are out of reach.
      return;
    }
    const t = cleanTitle(doc.title ?? "");
    if (t !== "") setHeader(t);
    doc.addEventListener("click", (e) => {
      if (e.defaultPrevented || e.button !== 0) return;
      const a = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
      if (!a) return;
      const here = current(win);
      if (!followable(a.getAttribute("href") ?? "", here, a.target)) return;
      // Without this the frame would also follow the link by itself and add an entry to the
      // browser's history.
      e.preventDefault();
      history.current.follow(here);
      win.location.replace(new URL(a.getAttribute("href") ?? "", here).toString());
    });
  };

  const _onBack = () => {
    const win = controller.current;
    if (!win) return;
    const previous = history.current.back();
    if (previous === undefined) Navigator.pop();
    else win.location.replace(previous);
  };

  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <Bar
          title={<span className={styles.title}>{header}</span>}
          background={<div className={styles.white} />}
          color="#000"
          onBack={_onBack}
        />
      </div>
      <iframe
        ref={frame}
        className={styles.frame}
        src={url}
        title={header}
        onLoad={_onLoad}
        allow="autoplay 'none'"
      />
    </div>
  );
}
