import { type RefObject, useLayoutEffect, useRef, useState } from "react";

/**
 * The height of one hidden sample element, measured when it mounts and whenever its size
 * changes (a raised system font size, a turned screen), never more often: what a list of
 * fixed-height rows needs to know about its text without measuring the rows themselves.
 * `fallback` until there is a layout to measure (or none, as in tests).
 */
export function useSampleHeight(fallback: number): {
  height: number;
  sample: RefObject<HTMLDivElement | null>;
} {
  const sample = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(fallback);
  useLayoutEffect(() => {
    const el = sample.current;
    if (!el) return;
    const measure = () => {
      const h = el.offsetHeight;
      setHeight(h > 0 ? Math.ceil(h) : fallback);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [fallback]);
  return { height, sample };
}
