/*
 * Builds a fixed poster as SVG text and returns it with its size; it takes no input, so each call
 * gives the same drawing. Confetti rows become circles first, then the template paints background,
 * confetti, wording, glow, gift box and button in that order, later shapes covering earlier ones.
 */
import type { Drawing } from "./pictures.js";

/**
 * Tried in order, ending in a generic family. The names go unquoted because the list lands inside
 * a double-quoted attribute, which a double quote would end.
 */
const HAN = "WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif";
const LATIN = "DejaVu Sans, Liberation Sans, sans-serif";

/** A gift box drawn on a 200-unit square, centred on the origin. */
const GIFT = `<rect x="-80" y="-20" width="160" height="110" rx="10" fill="#ffffff"/>
<rect x="-92" y="-52" width="184" height="40" rx="8" fill="#ffe3a3"/>
<rect x="-14" y="-52" width="28" height="142" fill="#FE4C2E"/>
<path d="M0,-52 C-30,-100 -84,-84 -46,-52 M0,-52 C30,-100 84,-84 46,-52" stroke="#ffe3a3"
  stroke-width="11" fill="none" stroke-linecap="round"/>`;

/**
 * The shop's default splash advert, portrait like a phone screen: a new-season promotion with
 * a gift box, confetti and the shop's name. The server's picture replaces the app's built-in
 * one, so it differs from it on purpose.
 */
export function welcomePicture(): Drawing {
  // Positions below are literals for this size: x 540 is half of 1080, so changing the width alone
  // leaves the content off centre.
  const width = 1080;
  const height = 1920;
  // Each row is centre x, centre y, radius and fill.
  const confetti = [
    [140, 300, 16, "#ffe3a3"],
    [930, 240, 22, "#ffffff"],
    [820, 520, 12, "#ffd34d"],
    [210, 700, 14, "#ffffff"],
    [980, 860, 18, "#ffe3a3"],
    [90, 1080, 20, "#ffd34d"],
    [900, 1260, 14, "#ffffff"],
    [180, 1420, 12, "#ffe3a3"],
  ]
    .map(([x, y, r, c]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" fill-opacity="0.75"/>`)
    .join("");
  // The gift is scaled before it is moved, so its origin lands on the glow's centre; its 184-unit
  // lid becomes about 350 wide, within the glow's 520.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#FF6A3D"/><stop offset="0.6" stop-color="#FE4C2E"/><stop offset="1" stop-color="#D9301A"/>
</linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
<stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
</radialGradient>
</defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>
${confetti}
<text x="540" y="420" text-anchor="middle" font-family="${HAN}" font-size="64" letter-spacing="12" fill="#ffe3a3">新季好物节</text>
<text x="540" y="590" text-anchor="middle" font-family="${HAN}" font-weight="bold" font-size="150" fill="#ffffff">全场满减</text>
<text x="540" y="720" text-anchor="middle" font-family="${HAN}" font-size="60" fill="#ffffff" fill-opacity="0.92">新人首单 0元购</text>
<circle cx="540" cy="1060" r="260" fill="url(#glow)"/>
<g transform="translate(540 1060) scale(1.9)">${GIFT}</g>
<rect x="300" y="1400" width="480" height="110" rx="55" fill="#ffe3a3"/>
<text x="540" y="1474" text-anchor="middle" font-family="${HAN}" font-weight="bold" font-size="52" fill="#D9301A">立即抢购</text>
<text x="540" y="1740" text-anchor="middle" font-family="${LATIN}" font-weight="bold" font-size="64" letter-spacing="18" fill="#ffffff" fill-opacity="0.9">TAVO</text>
</svg>`;
  return { svg, width, height };
}
