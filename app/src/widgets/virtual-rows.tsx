import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefObject, useEffect, useState } from "react";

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
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroll.current,
    estimateSize: () => rowHeight,
    overscan: 3,
    scrollMargin: top,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row height or top moves every row.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight, top]);
  return (
    <div
      className={className}
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
      data-testid="virtual-rows"
    >
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            height: rowHeight,
            transform: `translateY(${v.start - top}px)`,
          }}
        >
          {row(v.index)}
        </div>
      ))}
    </div>
  );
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
