/*
 * Stateless line icons that hand all their props to the shared `Svg` and add only their shapes, so
 * a caller's size, class or test id takes effect there, not here.
 */
import { type IconProps, Svg } from "../icons";

/** The address book's icons, drawn on a 24-unit grid and coloured by currentColor. */

export const PinIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 21.2s-6.6-6.1-6.6-11.1a6.6 6.6 0 0 1 13.2 0c0 5-6.6 11.1-6.6 11.1Z" />
    <circle cx="12" cy="10" r="2.4" />
  </Svg>
);

/**
 * The stroke runs from (9,5) to (16,12) and back to (9,19), so it points right.
 */
export const ChevronIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m9 5 7 7-7 7" />
  </Svg>
);

export const PencilIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 19.5h3.8L19 8.8a2.1 2.1 0 0 0 0-3l-.8-.8a2.1 2.1 0 0 0-3 0L4.5 15.7Z" />
    <path d="m13.6 6.6 3.8 3.8" />
  </Svg>
);

export const PlusIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);

export const TrashIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4.5 6.5h15M9.5 6.5V4.8h5v1.7" />
    <path d="M6.5 6.5 7.4 20h9.2l.9-13.5" />
    <path d="M10.2 10.2v6.2M13.8 10.2v6.2" />
  </Svg>
);

export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m6 6 12 12M18 6 6 18" />
  </Svg>
);
