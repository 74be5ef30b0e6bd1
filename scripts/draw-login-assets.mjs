// Draws the login page's background picture and the sign-in service icons (our own SVGs)
// and renders them with sharp into app/src/static. Run once; the outputs are committed.
import path from "node:path";
import sharp from "sharp";

/**
 * The parent of scripts, so output paths do not depend on the working directory.
 */
const root = path.resolve(import.meta.dirname, "..");
/**
 * Takes a path relative to app/src/static. The script creates no folders, so images and icons must
 * already exist there.
 */
const out = (p) => path.join(root, "app/src/static", p);

/**
 * The canvas in pixels. The wave paths below spell out 750 and 1624 themselves, and the circles
 * and objects have fixed positions, so a new size needs those edited as well.
 */
const W = 750;
const H = 1624;

/**
 * Multiplying the index by a fixed step and taking the remainder spreads the dots without visible
 * rows. For i = 2: x = 394, y = 120 + 662 = 782, radius 3 + 2 = 5, opacity 0.18 + 6/40 = 0.33.
 */
const dots = Array.from({ length: 38 }, (_, i) => {
  // A fixed scatter (no randomness, so the picture is the same on every run).
  const x = (i * 197) % W;
  // The remainder is below H - 240 = 1384, so centres stay between 120 and 1503, clear of the top
  // and bottom edges. x has no such margin, and dots near the sides can be cut.
  const y = 120 + ((i * 331) % (H - 240));
  // Radii run from 3 to 8.
  const r = 3 + ((i * 7) % 6);
  // Runs from 0.18 to 0.405, faint enough to leave the gradient visible behind the dots.
  const o = 0.18 + ((i * 13) % 10) / 40;
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${o.toFixed(2)}"/>`;
}).join("");

/**
 * Painted in document order: sky, pale circles and glow, the two waves, the dots, then the bag,
 * gift and tag on top. The string begins with a newline, so an XML declaration could not simply be
 * put before the svg tag, since XML allows one only at the very start.
 */
const background = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#fe4c2e"/>
      <stop offset="0.45" stop-color="#ff8a74"/>
      <stop offset="1" stop-color="#ffd9c2"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff3e6" stop-opacity="0.85"/>
      <stop offset="1" stop-color="#fff3e6" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="640" cy="260" r="230" fill="#ffffff" opacity="0.10"/>
  <circle cx="90" cy="520" r="160" fill="#ffffff" opacity="0.08"/>
  <circle cx="375" cy="830" r="430" fill="url(#glow)"/>
  <path d="M0 1240 C 180 1160 320 1320 520 1250 C 640 1210 700 1180 750 1190 L750 1624 L0 1624 Z" fill="#ffffff" opacity="0.28"/>
  <path d="M0 1360 C 200 1300 360 1440 560 1380 C 660 1350 720 1330 750 1335 L750 1624 L0 1624 Z" fill="#ffffff" opacity="0.35"/>
  ${dots}
  <!-- a shopping bag, top right -->
  <g transform="translate(520 150) rotate(8)" opacity="0.9">
    <rect x="0" y="60" width="150" height="170" rx="18" fill="#ffffff" opacity="0.92"/>
    <path d="M40 70 V45 a35 35 0 0 1 70 0 V70" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>
    <circle cx="40" cy="95" r="8" fill="#fe4c2e"/>
    <circle cx="110" cy="95" r="8" fill="#fe4c2e"/>
    <path d="M45 150 q30 30 60 0" fill="none" stroke="#fe4c2e" stroke-width="10" stroke-linecap="round"/>
  </g>
  <!-- a gift box, lower left -->
  <g transform="translate(70 1080) rotate(-10)" opacity="0.85">
    <rect x="0" y="40" width="140" height="110" rx="12" fill="#ffffff"/>
    <rect x="-8" y="18" width="156" height="34" rx="10" fill="#ffffff"/>
    <rect x="60" y="18" width="20" height="132" fill="#ff8a74"/>
    <path d="M70 18 C 40 -20 10 10 40 18 Z M70 18 C 100 -20 130 10 100 18 Z" fill="#ff8a74"/>
  </g>
  <!-- a price tag, lower right -->
  <g transform="translate(560 1000) rotate(18)" opacity="0.85">
    <path d="M0 0 H90 L130 40 L90 80 H0 Z" fill="#ffffff"/>
    <circle cx="92" cy="40" r="9" fill="#ff8a74"/>
    <text x="14" y="54" font-family="sans-serif" font-size="40" font-weight="bold" fill="#fe4c2e">￥</text>
  </g>
</svg>`;

// The sky rectangle fills the canvas, so JPEG's lack of transparency costs nothing.
await sharp(Buffer.from(background))
  .jpeg({ quality: 82, mozjpeg: true })
  .toFile(out("images/login_bg.jpg"));

/**
 * The output side in pixels. The viewBox stays at 120 whatever this is, so 240 would give icons
 * twice as large without touching a coordinate.
 */
const S = 120;
/**
 * Each key becomes the file name, so renaming one changes the path that the icon is loaded from.
 */
const icons = {
  weixin: `
<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="60" fill="#2dc100"/>
  <ellipse cx="50" cy="52" rx="27" ry="22" fill="#fff"/>
  <path d="M34 68 l-4 12 l13 -7 Z" fill="#fff"/>
  <ellipse cx="74" cy="70" rx="22" ry="18" fill="#fff" stroke="#2dc100" stroke-width="3"/>
  <path d="M86 83 l5 10 l-12 -6 Z" fill="#fff"/>
  <circle cx="41" cy="46" r="3.6" fill="#2dc100"/>
  <circle cx="59" cy="46" r="3.6" fill="#2dc100"/>
  <circle cx="67" cy="66" r="3" fill="#2dc100"/>
  <circle cx="81" cy="66" r="3" fill="#2dc100"/>
</svg>`,
  qq: `
<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="60" fill="#12b7f5"/>
  <ellipse cx="60" cy="58" rx="22" ry="28" fill="#fff"/>
  <ellipse cx="60" cy="34" rx="17" ry="15" fill="#fff"/>
  <circle cx="54" cy="34" r="3.2" fill="#1a1a1a"/>
  <circle cx="66" cy="34" r="3.2" fill="#1a1a1a"/>
  <path d="M47 46 q13 8 26 0 l-2 6 q-11 6 -22 0 Z" fill="#ffb300"/>
  <path d="M38 62 q-9 12 -6 16 q4 1 9 -6 Z M82 62 q9 12 6 16 q-4 1 -9 -6 Z" fill="#fff"/>
  <ellipse cx="50" cy="86" rx="10" ry="5" fill="#ffb300"/>
  <ellipse cx="70" cy="86" rx="10" ry="5" fill="#ffb300"/>
</svg>`,
  apple: `
<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 120 120">
  <circle cx="60" cy="60" r="60" fill="#111"/>
  <path d="M60 44 C 52 38 36 38 32 54 C 28 70 40 92 50 92 C 55 92 56 89 60 89 C 64 89 65 92 70 92 C 80 92 92 72 88 60 C 82 60 78 55 78 49 C 78 45 80 42 82 40 C 76 36 66 38 60 44 Z" fill="#fff"/>
  <path d="M61 40 C 61 32 66 26 74 24 C 74 32 69 38 61 40 Z" fill="#fff"/>
</svg>`,
};

// Every icon is a circle of radius 60 in a 120 square, which leaves the corners empty. PNG keeps
// them transparent, so the icons look round on any background.
for (const [name, svg] of Object.entries(icons)) {
  await sharp(Buffer.from(svg))
    .png()
    .toFile(out(`icons/${name}.png`));
}
console.log("drawn");
