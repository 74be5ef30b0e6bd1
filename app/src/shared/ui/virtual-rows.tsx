import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";

/** Rows drawn beyond the visible ones, above and below. */
export const OVERSCAN = 3;

/** The rows `[start, end)` of a list that lie in or near the viewport. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows near the viewport, for a list of `rows` rows of `rowHeight` each (the gap below
 * included) that starts `top` pixels down the scroller. With all rows of one height this is
 * arithmetic on the scroll offset: nothing is measured per row, and the list re-renders only
 * when the range itself changes (in the event's own priority, never synchronously).
 */
export function rowRange(
  scrollTop: number,
  viewport: number,
  top: number,
  rowHeight: number,
  rows: number,
  overscan = OVERSCAN,
): RowRange {
  if (rows <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const from = Math.floor((scrollTop - top) / rowHeight) - overscan;
  const to = Math.ceil((scrollTop + viewport - top) / rowHeight) + overscan;
  const start = Math.min(rows, Math.max(0, from));
  return { start, end: Math.max(start, Math.min(rows, to)) };
}

/**
 * Follows the scroller and answers the row range to draw, and `fast` while it moves faster than
 * FAST_SPEED (rows coming in then may leave their pictures for later). `content` is what the
 * rows show: a new one (a list replaced after the page moved its scroller to the top) reads the
 * offset again.
 */
export function useRowRange(
  scroll: RefObject<HTMLElement | null>,
  rows: number,
  rowHeight: number,
  top = 0,
  overscan = OVERSCAN,
  content?: unknown,
): RowRange & { fast: boolean } {
  const [fast, setFast] = useState(false);
  const [range, setRange] = useState<RowRange>(() =>
    rowRange(0, window.innerHeight, top, rowHeight, rows, overscan),
  );
  const layout = useRef({ rows, rowHeight, top, overscan });
  layout.current = { rows, rowHeight, top, overscan };
  const update = useRef(() => {});
  update.current = () => {
    const el = scroll.current;
    // A hidden tab keeps what it drew, so it shows the same rows when it comes back.
    if (el && el.clientHeight === 0) return;
    const l = layout.current;
    const viewport = el ? el.clientHeight : window.innerHeight;
    const next = rowRange(el?.scrollTop ?? 0, viewport, l.top, l.rowHeight, l.rows, l.overscan);
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
  };

  // Listeners once per scroller: a scroll or a resize asks for the range, nothing more.
  useEffect(() => {
    const el = scroll.current;
    if (!el) return;
    const onChange = () => update.current();
    const moving = markMoving(el, setFast);
    const onScroll = (e: Event) => {
      moving.touch(e.timeStamp);
      onChange();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    let ro: ResizeObserver | undefined;
    if (typeof ResizeObserver !== "undefined") {
      ro = new ResizeObserver(onChange);
      ro.observe(el);
    }
    return () => {
      el.removeEventListener("scroll", onScroll);
      ro?.disconnect();
      moving.cancel();
    };
  }, [scroll]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list or layout reads the offset again.
  useEffect(() => update.current(), [rows, rowHeight, top, overscan, content]);
  // A list that has just become shorter draws no row it no longer has, until the effect above.
  const { start, end } =
    range.end <= rows ? range : { start: Math.min(range.start, rows), end: rows };
  return { start, end, fast };
}

/** How long after its last scroll event a scroller counts as still. */
export const MOVING_LINGER = 150;

/**
 * Faster than this (px/s), a row passes the screen in less time than its pictures take to come:
 * about a screen every quarter second.
 */
export const FAST_SPEED = 3000;

/**
 * Marks the scroller `data-moving` from its first scroll event until it has been still for
 * MOVING_LINGER ms, so what it shows can skip its entrance effects on the way; and tells
 * `onFast` when it starts or stops moving faster than FAST_SPEED.
 */
function markMoving(el: HTMLElement, onFast: (fast: boolean) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fast = false;
  let at: number | null = null;
  let top = 0;
  const setFast = (f: boolean) => {
    if (f === fast) return;
    fast = f;
    onFast(f);
  };
  const cancel = () => {
    clearTimeout(timer);
    delete el.dataset.moving;
  };
  const still = () => {
    cancel();
    at = null;
    setFast(false);
  };
  return {
    /** A scroll event at `now` (its time stamp). */
    touch(now: number) {
      clearTimeout(timer);
      el.dataset.moving ??= "";
      timer = setTimeout(still, MOVING_LINGER);
      // Speed between two events of one gesture; the first event of a gesture has none.
      const y = el.scrollTop;
      if (at !== null) setFast((Math.abs(y - top) * 1000) / Math.max(1, now - at) > FAST_SPEED);
      at = now;
      top = y;
    },
    cancel,
  };
}

export interface VirtualRowsProps {
  /** The element that scrolls the list. */
  scroll: RefObject<HTMLElement | null>;
  rows: number;
  /** Height of one row, its gap below included. */
  rowHeight: number;
  /** Where the rows start inside the scroller (the height of what lies above them). */
  top?: number;
  className?: string;
  row: (index: number) => ReactNode;
}

/**
 * The rows of a long list, only those near the viewport in the DOM, so thousands of loaded
 * items keep the page light. Place the list's `More` footer after it.
 */
export function VirtualRows({
  scroll,
  rows,
  rowHeight,
  top = 0,
  className,
  row,
}: VirtualRowsProps) {
  const { start, end } = useRowRange(scroll, rows, rowHeight, top);
  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    drawn.push(
      <div
        key={i}
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          width: "100%",
          height: rowHeight,
          transform: `translateY(${i * rowHeight}px)`,
        }}
      >
        {row(i)}
      </div>,
    );
  }
  return (
    <div
      className={className}
      style={{ position: "relative", height: rows * rowHeight }}
      data-testid="virtual-rows"
    >
      {drawn}
    </div>
  );
}

/** The indices `[start, end)`, to map a row range to rows. */
export function indices({ start, end }: RowRange): number[] {
  return Array.from({ length: end - start }, (_, i) => start + i);
}

/** The screen's width, following resizes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}
