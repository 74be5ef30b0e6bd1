import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import styles from "./video.module.css";

interface PagerProps {
  count: number;
  /** The screen shown. */
  index: number;
  /** Told the screen a swipe ends on, as soon as the finger lifts. */
  onSettle: (index: number) => void;
  /** Draws one screen; only the shown one and its neighbours are asked for. */
  screen: (index: number) => ReactNode;
}

/** How far (px) a finger moves before the pager takes the gesture from a tap. */
const SLOP = 8;

/**
 * A vertical pager, one screen high: swipe up for the next screen, down for the one before.
 * Only the shown screen and its two neighbours are in the page, however many there are.
 */
export function Pager({ count, index, onSettle, screen }: PagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(0);
  const gesture = useRef<{ id: number; y: number; t: number; moving: boolean } | null>(null);
  const swallowClick = useRef(false);
  const wheelAt = useRef(0);
  const latest = useRef({ index, count, onSettle });
  latest.current = { index, count, onSettle };

  const go = useCallback((to: number) => {
    const { index: at, count: n, onSettle: settle } = latest.current;
    const next = Math.max(0, Math.min(n - 1, to));
    if (next !== at) settle(next);
  }, []);

  const onPointerDown = (e: React.PointerEvent) => {
    swallowClick.current = false;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    gesture.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, moving: false };
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dy = e.clientY - g.y;
    if (!g.moving) {
      if (Math.abs(dy) < SLOP) return;
      g.moving = true;
      try {
        ref.current?.setPointerCapture(e.pointerId);
      } catch {
        // Capture is a nicety: the gesture works without it.
      }
    }
    // Resist past either end.
    const { index: at, count: n } = latest.current;
    const edge = (dy > 0 && at === 0) || (dy < 0 && at >= n - 1);
    setDrag(edge ? dy / 3 : dy);
  };

  const onPointerUp = (e: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.moving) return;
    // The click a mouse sends at the end of a drag comes at once; a later one is a real tap.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    const dy = e.clientY - g.y;
    const speed = dy / Math.max(1, e.timeStamp - g.t);
    const height = ref.current?.clientHeight ?? 0;
    const far = Math.max(40, height * 0.18);
    setDrag(0);
    if (dy < -far || speed < -0.5) go(latest.current.index + 1);
    else if (dy > far || speed > 0.5) go(latest.current.index - 1);
  };

  const onPointerCancel = () => {
    gesture.current = null;
    setDrag(0);
  };

  // A mouse wheel or a trackpad turns one screen a notch.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // A trackpad's pinch arrives as a wheel with ctrl: it zooms the page.
      if (e.ctrlKey) return;
      e.preventDefault();
      if (Math.abs(e.deltaY) < 20 || e.timeStamp - wheelAt.current < 400) return;
      wheelAt.current = e.timeStamp;
      go(latest.current.index + (e.deltaY > 0 ? 1 : -1));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [go]);

  const shown: number[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) shown.push(i);

  return (
    <div
      ref={ref}
      className={styles.pager}
      data-testid="video-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // The click that ends a swipe is not a tap on what lies under the finger.
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        className={drag ? styles.track : `${styles.track} ${styles.settling}`}
        style={{ transform: `translate3d(0, calc(${-index * 100}% + ${drag}px), 0)` }}
      >
        {shown.map((i) => (
          <div key={i} className={styles.slide} style={{ top: `${i * 100}%` }} data-index={i}>
            {screen(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
