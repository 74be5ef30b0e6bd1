// Draws the icons a phone shows for the installed web app and the browser's tab: the
// manifest's icons (192, 512 and a maskable 512), the home-screen icon iOS asks for (180)
// and the favicon. Run: node scripts/draw-app-icons.mjs — the outputs are committed under
// app/public, which the build copies to the site's root as they are.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";

const out = path.resolve(import.meta.dirname, "../app/public");

/** The brand mark (the splash's bag with a smile), drawn on a 100-unit square. */
function bag(x, y, size) {
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M18 34 H82 L77 88 Q76 94 70 94 H30 Q24 94 23 88 Z" fill="#FFFFFF" stroke="#FFFFFF"
      stroke-width="6" stroke-linejoin="round"/>
    <path d="M36 44 V30 Q36 14 50 14 Q64 14 64 30 V44" fill="none" stroke="#FFFFFF"
      stroke-width="7" stroke-linecap="round"/>
    <path d="M38 62 Q50 74 62 62" fill="none" stroke="#FE4C2E" stroke-width="7"
      stroke-linecap="round"/>
  </g>`;
}

/**
 * The icon on a 512 square. `corner` rounds the tile (0: full bleed, for the platforms that
 * cut their own shape); `mark` is the bag's share of the side: a maskable icon keeps it inside
 * the middle circle that every mask leaves whole.
 */
function icon({ corner, mark }) {
  const size = 512 * mark;
  const at = (512 - size) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FF8A74"/>
        <stop offset="1" stop-color="#FE4C2E"/>
      </linearGradient>
    </defs>
    <rect width="512" height="512" rx="${corner}" fill="url(#g)"/>
    ${bag(at, at - size * 0.03, size)}
  </svg>`;
}

const drawings = [
  { file: "icons/icon-192.png", width: 192, svg: icon({ corner: 96, mark: 0.66 }) },
  { file: "icons/icon-512.png", width: 512, svg: icon({ corner: 96, mark: 0.66 }) },
  { file: "icons/icon-maskable-512.png", width: 512, svg: icon({ corner: 0, mark: 0.5 }) },
  { file: "icons/apple-touch-icon.png", width: 180, svg: icon({ corner: 0, mark: 0.62 }) },
  { file: "icons/favicon-32.png", width: 32, svg: icon({ corner: 96, mark: 0.8 }) },
];

fs.mkdirSync(path.join(out, "icons"), { recursive: true });
for (const d of drawings) {
  await sharp(Buffer.from(d.svg), { density: 72 * (d.width / 512) * 4 })
    .resize(d.width, d.width)
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, d.file));
}
// Browsers that draw SVG favicons get the sharp one.
fs.writeFileSync(path.join(out, "favicon.svg"), `${icon({ corner: 96, mark: 0.8 }).trim()}\n`);
console.log(`drawn ${drawings.length} icons and favicon.svg`);
