import { type CSSProperties, type SyntheticEvent, useLayoutEffect, useRef } from "react";
// In the script itself: the first cards show it with the rest of their frame, with no request.
import placeholder from "../../static/images/placeholder.svg?inline";
import styles from "./image.module.css";

export interface CustomImageProps {
  /** The network picture; the placeholder stays when it is empty or fails. */
  src: string;
  fit?: CSSProperties["objectFit"];
  width?: number | string;
  height?: number | string;
  /** Fetch only when near the viewport (lists); on unless told. */
  lazy?: boolean;
  /**
   * One of the first screen's own pictures: fetched at once and ahead of the others, and shown
   * as it arrives, with no fade after the placeholder.
   */
  priority?: boolean;
  alt?: string;
  className?: string;
  /**
   * Not fetched yet: the placeholder shows until it is off (a list flying past rows whose
   * pictures would come only after they have left the screen).
   */
  defer?: boolean;
}

/**
 * Our placeholder picture until the network picture has loaded, then a 100 ms fade in (a
 * priority picture shows at once).
 */
export function CustomImage({
  src,
  fit = "cover",
  width,
  height,
  lazy = true,
  priority = false,
  alt = "",
  className,
  defer = false,
}: CustomImageProps) {
  const picture = useRef<HTMLImageElement>(null);
  // Loaded is marked on the elements, not in state: a list in flight loads pictures on most
  // frames, and a render per picture would take the frame's time. A recycled view (virtual
  // lists) handed another picture shows the placeholder again until that one has loaded.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new picture clears the marks.
  useLayoutEffect(() => {
    const img = picture.current;
    if (!img) return;
    const box = img.parentElement;
    return () => {
      img.classList.remove(styles.loaded, styles.failed);
      box?.classList.remove(styles.covered);
    };
  }, [src]);
  return (
    <div
      className={className ? `${styles.image} ${className}` : styles.image}
      style={{ width, height }}
    >
      <img className={styles.placeholder} src={placeholder} alt="" aria-hidden="true" />
      {src && (
        <img
          ref={picture}
          className={priority ? `${styles.picture} ${styles.now}` : styles.picture}
          style={{ objectFit: fit }}
          src={defer ? undefined : src}
          alt={alt}
          loading={lazy && !priority ? "lazy" : "eager"}
          fetchPriority={priority ? "high" : undefined}
          decoding="async"
          onLoad={showLoaded}
          onError={hideFailed}
        />
      )}
    </div>
  );
}

/** A picture that could not be fetched leaves the placeholder, never a broken frame over it. */
function hideFailed(e: SyntheticEvent<HTMLImageElement>) {
  e.currentTarget.classList.add(styles.failed);
}

function showLoaded(e: SyntheticEvent<HTMLImageElement>) {
  const img = e.currentTarget;
  img.classList.add(styles.loaded);
  img.parentElement?.classList.add(styles.covered);
}

/** The image service's resize to 300 wide, asked for by every list thumbnail. */
export const THUMB_SUFFIX = "?imageView2/2/w/300";

/** A list thumbnail's URL; "" stays "" so the placeholder shows. */
export function thumb(url: string): string {
  return url ? url + THUMB_SUFFIX : "";
}
