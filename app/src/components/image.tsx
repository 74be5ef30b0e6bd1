import { type CSSProperties, useState } from "react";
// In the script itself: the first cards show it with the rest of their frame, with no request.
import placeholder from "../static/images/placeholder.png?inline";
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
}: CustomImageProps) {
  // Keyed by the picture, so a recycled view (virtual lists) shows the placeholder again.
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const loaded = loadedSrc === src;
  return (
    <div
      className={[styles.image, loaded && styles.covered, className].filter(Boolean).join(" ")}
      style={{ width, height }}
    >
      <img className={styles.placeholder} src={placeholder} alt="" aria-hidden="true" />
      {src && (
        <img
          key={src}
          className={
            priority
              ? `${styles.picture} ${styles.now}`
              : loaded
                ? `${styles.picture} ${styles.loaded}`
                : styles.picture
          }
          style={{ objectFit: fit }}
          src={src}
          alt={alt}
          loading={lazy && !priority ? "lazy" : "eager"}
          fetchPriority={priority ? "high" : undefined}
          decoding="async"
          onLoad={() => setLoadedSrc(src)}
        />
      )}
    </div>
  );
}

/** The image service's resize to 300 wide, asked for by every list thumbnail. */
export const THUMB_SUFFIX = "?imageView2/2/w/300";

/** A list thumbnail's URL; "" stays "" so the placeholder shows. */
export function thumb(url: string): string {
  return url ? url + THUMB_SUFFIX : "";
}
