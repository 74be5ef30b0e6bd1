// Draws the app's built-in pictures (placeholder, splash, welcome advertisement) from SVG.
// Run: node scripts/draw-images.mjs  — the outputs are committed under app/src/static/images.
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

/**
 * Resolved from this module's own URL rather than the working directory, so the pictures land in
 * the same folder wherever the command is started.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), "../app/src/static/images");
/**
 * Text is turned into pixels by the machine that runs the script, using the first listed family it
 * has installed. Falling through to the generic sans-serif changes letter widths in the committed
 * pictures, so look at the results after drawing on another machine.
 */
const LATIN = "DejaVu Sans, Liberation Sans, sans-serif";
const HAN = "WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif";

/** The brand mark: a shopping bag with a smile-shaped handle, drawn on a 100-unit square. */
function bag(x, y, size, { fill, stroke, strokeWidth = 6 }) {
  // Scaling applies to the stroke as well as the shape, so strokeWidth is in units of the 100-unit
  // square, not pixels: the splash's size 220 gives a scale of 2.2, and its stroke of 5 comes out
  // 11 pixels wide.
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M18 34 H82 L77 88 Q76 94 70 94 H30 Q24 94 23 88 Z" fill="${fill}" stroke="${stroke}"
      stroke-width="${strokeWidth}" stroke-linejoin="round"/>
    <path d="M36 44 V30 Q36 14 50 14 Q64 14 64 30 V44" fill="none" stroke="${stroke}"
      stroke-width="${strokeWidth}" stroke-linecap="round"/>
    <path d="M38 62 Q50 74 62 62" fill="none" stroke="${stroke}" stroke-width="${strokeWidth}"
      stroke-linecap="round"/>
  </g>`;
}

/**
 * The bag is 70 wide from x = 115, which centres it on 150, the same axis the text is anchored to.
 * With fill "none" only its outline is grey and the background shows through.
 */
function placeholder() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
    <rect width="300" height="300" fill="#F5F5F5"/>
    ${bag(115, 92, 70, { fill: "none", stroke: "#DCDCDC", strokeWidth: 7 })}
    <text x="150" y="196" text-anchor="middle" font-family="${LATIN}" font-weight="bold"
      font-size="22" letter-spacing="5" fill="#D6D6D6">TAVO</text>
  </svg>`;
}

/**
 * Bag and outline are both white here, so the smile that bag() draws would vanish; it is drawn
 * again on top in red. Its points repeat bag()'s own coordinates at this place and size: 38 of 100
 * units becomes 430 + 0.38 * 220 = 513.6. Moving or resizing the bag means changing the 430, 640
 * and 220 in that path too.
 */
function splash() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FF8A74"/>
        <stop offset="1" stop-color="#FE4C2E"/>
      </linearGradient>
    </defs>
    <rect width="1080" height="1920" fill="url(#g)"/>
    <circle cx="540" cy="760" r="170" fill="#FFFFFF" fill-opacity="0.14"/>
    ${bag(430, 640, 220, { fill: "#FFFFFF", stroke: "#FFFFFF", strokeWidth: 5 })}
    <path d="M${430 + 0.38 * 220} ${640 + 0.62 * 220} Q540 ${640 + 0.74 * 220} ${430 + 0.62 * 220} ${640 + 0.62 * 220}"
      fill="none" stroke="#FE4C2E" stroke-width="12" stroke-linecap="round"/>
    <text x="540" y="1040" text-anchor="middle" font-family="${LATIN}" font-weight="bold"
      font-size="120" letter-spacing="24" fill="#FFFFFF">TAVO</text>
    <text x="540" y="1130" text-anchor="middle" font-family="${HAN}" font-size="46"
      letter-spacing="14" fill="#FFFFFF" fill-opacity="0.92">品质好物 一站购齐</text>
    <text x="540" y="1800" text-anchor="middle" font-family="${HAN}" font-size="32"
      letter-spacing="6" fill="#FFFFFF" fill-opacity="0.75">TAVO 商城</text>
  </svg>`;
}

function welcome() {
  // Each row is centre x, centre y, radius and colour. The circles are joined with an empty string
  // because an array put straight into a template would bring commas into the SVG.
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
  // Later elements cover earlier ones, so the gift is built box, lid, ribbon, bow. Its group
  // starts at x = 340 and the box is 400 wide, which puts the middle at 540, the centre line of
  // the text and of the two pale circles behind it.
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

// sharp does not create missing folders, so this comes before the first toFile; with recursive
// set, a folder that already exists is no error.
await mkdir(out, { recursive: true });
// A few greys: as a palette picture it is small enough to ride inside the first script.
await sharp(Buffer.from(placeholder()))
  .png({ compressionLevel: 9, palette: true })
  .toFile(join(out, "placeholder.png"));
// A palette PNG holds at most 256 colours, so the gradient is reduced to fit: a smaller file in
// exchange for slightly coarser shading.
await sharp(Buffer.from(splash()))
  .png({ compressionLevel: 9, palette: true })
  .toFile(join(out, "splash.png"));
// JPEG has no transparency; the background rectangle covers the whole canvas, so no pixel depends
// on it.
await sharp(Buffer.from(welcome()))
  .jpeg({ quality: 82, mozjpeg: true })
  .toFile(join(out, "welcome.jpg"));
console.log("drew placeholder.png, splash.png, welcome.jpg");
