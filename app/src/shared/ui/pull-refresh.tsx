import { type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./pull-refresh.module.css";

export type PullStatus = "pulling" | "canRelease" | "refreshing" | "complete";

/** What the head says in each state. */
export const PULL_TEXT: Record<PullStatus, string> = {
  pulling: "下拉刷新",
  canRelease: "释放立即刷新",
  refreshing: "加载中...",
  complete: "刷新成功",
};

/** Height of the head while refreshing, and the pull past which a release refreshes. */
export const HEAD_HEIGHT = 40;
export const THRESHOLD = 60;
/** How long "刷新成功" stays before the head slides away. */
export const COMPLETE_DELAY = 500;

/** The head's height for a pull of `distance`: it follows the finger less and less. */
export function pullHeight(distance: number): number {
  if (distance <= 0) return 0;
  const dimension = HEAD_HEIGHT * 5;
  return (distance * dimension * 0.5) / (dimension + 0.5 * distance);
}

/** True when the element or one of its ancestors is scrolled away from its top. */
function scrolled(from: EventTarget | null): boolean {
  for (let el = from instanceof Element ? from : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * Pull down at the top of a list to refresh it. Touch handling and the head's height are plain
 * DOM work: a pull re-renders nothing but the head's text, and the slide back is a CSS
 * transition.
 */
export function PullRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const [status, setStatus] = useState<PullStatus>("pulling");
  const root = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = root.current;
    const top = head.current;
    if (!el || !top) return;
    let live = true;
    let busy = false;
    let startY: number | null = null;
    let pulling = false;
    let ready = false;
    const setHeight = (h: number, settle: boolean) => {
      top.classList.toggle(styles.settling, settle);
      top.style.height = `${Math.round(h)}px`;
    };
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const run = async () => {
      busy = true;
      setHeight(HEAD_HEIGHT, true);
      setStatus("refreshing");
      try {
        await refresh.current();
        if (!live) return;
        setStatus("complete");
        await sleep(COMPLETE_DELAY);
      } catch {
        // The page has told the shopper; the head goes away.
      }
      if (!live) return;
      setHeight(0, true);
      setStatus("pulling");
      busy = false;
    };
    const onStart = (e: TouchEvent) => {
      if (busy || e.touches.length !== 1) return;
      startY = e.touches[0].clientY;
      pulling = false;
    };
    const onMove = (e: TouchEvent) => {
      if (busy || startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (!pulling) {
        // A pull starts only downwards, with everything above already at its top.
        if (dy <= 0 || scrolled(e.target)) {
          startY = null;
          return;
        }
        pulling = true;
      }
      if (e.cancelable) e.preventDefault();
      const h = pullHeight(dy);
      setHeight(h, false);
      const now = h > THRESHOLD;
      if (now !== ready) {
        ready = now;
        setStatus(now ? "canRelease" : "pulling");
      }
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (!pulling) return;
      pulling = false;
      const go = ready;
      ready = false;
      if (go) void run();
      else {
        setHeight(0, true);
        setStatus("pulling");
      }
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      live = false;
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  return (
    <div ref={root} className={styles.pull}>
      <div ref={head} className={styles.head}>
        <div className={styles.text} style={{ height: HEAD_HEIGHT }}>
          {PULL_TEXT[status]}
        </div>
      </div>
      <div>{children}</div>
    </div>
  );
}
