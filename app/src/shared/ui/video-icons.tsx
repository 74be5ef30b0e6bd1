import { type IconProps, Svg } from "./icons";

/**
 * Our own icons for the video feed's actions, drawn on the same 24-unit grid as the others;
 * filled, so they stay legible over any picture.
 */

/** 收藏: a heart with a small shine. */
export const FeedFavoriteIcon = (p: IconProps) => (
  <Svg {...p} fill="currentColor" stroke="none">
    <path d="M12 21.2c-.3 0-.6-.1-.8-.3C8.4 18.6 2.5 14.2 2.5 9a5 5 0 0 1 9.5-2.2A5 5 0 0 1 21.5 9c0 5.2-5.9 9.6-8.7 11.9-.2.2-.5.3-.8.3Z" />
    <path d="M6.4 7.2a2.4 2.4 0 0 1 2-1.2" stroke="rgba(0,0,0,.18)" strokeWidth={1.4} fill="none" />
  </Svg>
);

/** 购买: a shopping bag with its handle. */
export const FeedBuyIcon = (p: IconProps) => (
  <Svg {...p} fill="currentColor" stroke="none">
    <path d="M8.2 7.5V6.8a3.8 3.8 0 0 1 7.6 0v.7h2.4c.7 0 1.2.5 1.3 1.2l.9 11.2c.1.8-.6 1.6-1.4 1.6H5c-.8 0-1.5-.8-1.4-1.6l.9-11.2c.1-.7.6-1.2 1.3-1.2Zm1.8 0h4v-.7a2 2 0 0 0-4 0Z" />
    <path d="M9 11.2a3 3 0 0 0 6 0" stroke="rgba(0,0,0,.22)" strokeWidth={1.5} fill="none" />
  </Svg>
);

/** 分享: an arrow curving out to the right. */
export const FeedShareIcon = (p: IconProps) => (
  <Svg {...p} fill="currentColor" stroke="none">
    <path d="M13.6 3.6a.9.9 0 0 1 1.5-.7l7 6.4a.9.9 0 0 1 0 1.4l-7 6.4a.9.9 0 0 1-1.5-.7v-3.2c-4.6 0-7.7 1.5-10 5.1-.3.4-.9.2-.9-.3.6-6.3 4.5-10.2 10.9-10.8Z" />
  </Svg>
);

/** The small sound control: a speaker with a stroke through it while the video is silent. */
export const SoundOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 9.5h3.2L12 5.6v12.8l-4.8-3.9H4Z" fill="currentColor" />
    <path d="m15.5 9.5 5 5m0-5-5 5" />
  </Svg>
);
