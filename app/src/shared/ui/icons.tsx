/*
 * Line icons as React components: each hands its props to `Svg`, which draws the frame and sets
 * the stroke, while the icon supplies just the shapes. A caller's size or class therefore passes
 * through to the one `svg` element.
 */
import type { SVGProps } from "react";

/** Our own outlined icons, drawn on a 24-unit grid and coloured by currentColor. */

export type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/** The frame every icon of ours is drawn in. */
export function Svg({ size = 24, children, ...rest }: IconProps) {
  // `rest` is spread last, so a caller's attribute wins over the defaults above it. The viewBox
  // stays at 24 whatever the size, so strokes scale too: at size 48 a width of 1.7 is drawn 3.4
  // pixels wide. Being hidden from assistive technology, an icon needs its name from the control
  // around it.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...rest}
    >
      {children}
    </svg>
  );
}

export const HouseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3.5 10.5 12 3.8l8.5 6.7" />
    <path d="M5.5 9v10.7h4.7v-6h3.6v6h4.7V9" />
  </Svg>
);

/**
 * Each square ends 6.6 after its start, at 10.4 and 20.2, which leaves 3.8 free at both outer
 * edges.
 */
export const GridIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3.8" y="3.8" width="6.6" height="6.6" rx="1.4" />
    <rect x="13.6" y="3.8" width="6.6" height="6.6" rx="1.4" />
    <rect x="3.8" y="13.6" width="6.6" height="6.6" rx="1.4" />
    <rect x="13.6" y="13.6" width="6.6" height="6.6" rx="1.4" />
  </Svg>
);

export const PlayCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="8.6" />
    <path d="m10 8.6 5.2 3.4-5.2 3.4Z" />
  </Svg>
);

export const CartIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M2.8 4h2.6l2.2 11h10.2l2-7.8H6.4" />
    <circle cx="9" cy="19.3" r="1.3" />
    <circle cx="16.6" cy="19.3" r="1.3" />
  </Svg>
);

export const AccountIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="8.6" />
    <circle cx="12" cy="10" r="3" />
    <path d="M6.4 18.1c1.3-2 3.3-3.1 5.6-3.1s4.3 1.1 5.6 3.1" />
  </Svg>
);

export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10.8" cy="10.8" r="6.3" />
    <path d="m15.5 15.5 4.4 4.4" />
  </Svg>
);

export const BackIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M15 4.5 7.5 12l7.5 7.5" />
  </Svg>
);
