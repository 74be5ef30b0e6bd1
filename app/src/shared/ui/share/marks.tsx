/** Our own simple marks for the two messaging apps (green bubbles, a blue penguin face). */

export function WechatMark({ size = 40 }: { size?: number }) {
  // Shapes paint in source order: the second bubble comes after the first and overlaps it, and its
  // green outline keeps the two white shapes apart. The eyes come last so that no bubble covers
  // them. The fixed viewBox scales all of it with `size`.
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="20" fill="#2DC100" />
      <ellipse cx="16.5" cy="17.5" rx="9" ry="7.5" fill="#fff" />
      <path d="M10.5 23.5 9.5 27l4-2.2Z" fill="#fff" />
      <ellipse cx="25" cy="23.5" rx="7.5" ry="6.2" fill="#fff" stroke="#2DC100" strokeWidth="1.2" />
      <path d="M29.5 28.2 30.6 31l-3.7-1.8Z" fill="#fff" />
      <circle cx="13.6" cy="15.8" r="1.2" fill="#2DC100" />
      <circle cx="19.4" cy="15.8" r="1.2" fill="#2DC100" />
      <circle cx="22.6" cy="22.4" r="1" fill="#2DC100" />
      <circle cx="27.4" cy="22.4" r="1" fill="#2DC100" />
    </svg>
  );
}

export function QQMark({ size = 40 }: { size?: number }) {
  // The two white ellipses overlap (the upper ends at y 28.5, the lower starts at 26) and read as
  // one silhouette. Eyes, beak and scarf must follow them, or the white would hide them. Hidden
  // from assistive technology, so the button around it needs its own text.
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="20" fill="#12B7F5" />
      <ellipse cx="20" cy="19" rx="7.5" ry="9.5" fill="#fff" />
      <ellipse cx="20" cy="29" rx="9" ry="3" fill="#fff" />
      <ellipse cx="17.2" cy="16.5" rx="1.3" ry="1.8" fill="#222" />
      <ellipse cx="22.8" cy="16.5" rx="1.3" ry="1.8" fill="#222" />
      <path
        d="M16 21.5q4 2.4 8 0"
        stroke="#F5A623"
        strokeWidth="1.8"
        fill="none"
        strokeLinecap="round"
      />
      <path d="M13.4 24.5q6.6 3.6 13.2 0" stroke="#E94B3C" strokeWidth="2.2" fill="none" />
    </svg>
  );
}
