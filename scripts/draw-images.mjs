// Draws the app's built-in pictures (placeholder, welcome advertisement) from SVG.
// Run: node scripts/draw-images.mjs  — the outputs are committed under app/src/static/images.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), "../app/src/static/images");
/**
 * Each list is tried from left to right against the fonts of the machine that draws the text. For
 * the welcome picture that is the one running this script, as its text is turned into pixels; the
 * placeholder keeps its text, so the viewer's fonts decide there.
 */
const LATIN = "DejaVu Sans, Liberation Sans, sans-serif";
const HAN = "WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif";

/**
 * The list pictures' placeholder, on the ground colour of its box (which the box paints): kept
 * as SVG text, the smallest form to ride inside the first script.
 */
function placeholder() {
  // The bag spans 18 to 82 across; scaled by 0.7 and moved by 115 it covers about 127.6 to 172.4,
  // so its middle is at 150, where the centred text is anchored too. Change the scale and the
  // shift together to keep them aligned.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300"><g transform="translate(115 92) scale(.7)" fill="none" stroke="#DCDCDC" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"><path d="M18 34H82L77 88Q76 94 70 94H30Q24 94 23 88Z"/><path d="M36 44V30Q36 14 50 14Q64 14 64 30V44M38 62Q50 74 62 62"/></g><text x="150" y="196" text-anchor="middle" font-family="${LATIN}" font-weight="bold" font-size="22" letter-spacing="5" fill="#D6D6D6">TAVO</text></svg>\n`;
}

function welcome() {
  // One dot a row: centre x, centre y, radius and colour, in the units of the 1080 by 1920 canvas.
  const confetti = [
    [120, 260, 18, "#FFD66B"],
    [930, 340, 14, "#FFFFFF"],
    [860, 180, 22, "#FFD66B"],
    [210, 520, 12, "#FFFFFF"],
    [980, 760, 16, "#FFD66B"],
    [90, 900, 20, "#FFFFFF"],
    [760, 520, 10, "#FFFFFF"],
  ]
    .map(([x, y, r, c]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" fill-opacity="0.8"/>`)
    .join("");
  // Shapes paint in document order: the full background first, then the pale circles and confetti,
  // then text and gift, so a shape moved up can vanish behind a later one. The gift's box is 400
  // wide and starts at 340, which centres it on 540 like the texts.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FF6F4F"/>
        <stop offset="0.6" stop-color="#FE4C2E"/>
        <stop offset="1" stop-color="#E8391D"/>
      </linearGradient>
      <linearGradient id="box" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFE29A"/>
        <stop offset="1" stop-color="#FFC24A"/>
      </linearGradient>
    </defs>
    <rect width="1080" height="1920" fill="url(#sky)"/>
    <circle cx="540" cy="1180" r="420" fill="#FFFFFF" fill-opacity="0.08"/>
    <circle cx="540" cy="1180" r="300" fill="#FFFFFF" fill-opacity="0.08"/>
    ${confetti}
    <text x="540" y="330" text-anchor="middle" font-family="${LATIN}" font-weight="bold"
      font-size="56" letter-spacing="16" fill="#FFFFFF" fill-opacity="0.9">TAVO</text>
    <text x="540" y="520" text-anchor="middle" font-family="${HAN}" font-weight="bold"
      font-size="150" fill="#FFFFFF">新人专享</text>
    <text x="540" y="700" text-anchor="middle" font-family="${HAN}" font-weight="bold"
      font-size="120" fill="#FFE29A">首单 0元购</text>
    <rect x="290" y="770" width="500" height="84" rx="42" fill="#FFFFFF"/>
    <text x="540" y="826" text-anchor="middle" font-family="${HAN}" font-size="42"
      fill="#FE4C2E">精选好货 限时秒杀</text>
    <g transform="translate(340 1000)">
      <rect x="0" y="110" width="400" height="300" rx="20" fill="url(#box)"/>
      <rect x="-20" y="60" width="440" height="90" rx="18" fill="#FFD36E"/>
      <rect x="170" y="60" width="60" height="350" fill="#FE4C2E"/>
      <path d="M200 60 Q120 -40 80 10 Q50 60 200 60 Z" fill="#FE4C2E"/>
      <path d="M200 60 Q280 -40 320 10 Q350 60 200 60 Z" fill="#FE4C2E"/>
    </g>
    <text x="540" y="1640" text-anchor="middle" font-family="${HAN}" font-size="40"
      letter-spacing="8" fill="#FFFFFF" fill-opacity="0.85">返现专区 · 分享赚钱</text>
  </svg>`;
}

await mkdir(out, { recursive: true });
await writeFile(join(out, "placeholder.svg"), placeholder());
// JPEG has no transparency, which is no loss here, since the background rectangle covers the whole
// canvas.
await sharp(Buffer.from(welcome()))
  .jpeg({ quality: 82, mozjpeg: true })
  .toFile(join(out, "welcome.jpg"));
console.log("drew placeholder.svg, welcome.jpg");
