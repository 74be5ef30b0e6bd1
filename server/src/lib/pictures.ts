/** Our own product and banner pictures, drawn as SVG; the image plugin renders them with sharp. */

/** The things a picture can show. */
export type Motif =
  | "shirt"
  | "bag"
  | "phone"
  | "bottle"
  | "fruit"
  | "mug"
  | "bear"
  | "ball"
  | "trousers"
  | "dress"
  | "shoe"
  | "suitcase"
  | "headphones"
  | "watch"
  | "lipstick"
  | "snack"
  | "pillow"
  | "box"
  | "blocks"
  | "tent"
  | "bike";

/**
 * The size repeats the width and height written into the SVG's root element, so both have to
 * change together.
 */
export interface Drawing {
  svg: string;
  width: number;
  height: number;
}

/** The colours (a hue, 0–360) and the motif of a category's pictures. */
export interface Look {
  /**
   * The base the picture functions shift from; a shifted hue may leave 0–360, because hsl wraps
   * it.
   */
  hue: number;
  /**
   * Needed even when a shape is given: the banner draws the motif directly.
   */
  motif: Motif;
  /** What the product is (lib/kinds.ts), drawn in place of the category's motif. */
  shape?: (fill: string, accent: string) => string;
}

/** The look's drawing: the product's own kind where known, else its category's motif. */
function drawLook(look: Look, fill: string, accent: string): string {
  // A shape has to keep to the motifs' frame, centred on the origin and about 300 wide, because
  // callers place either one with the same translate and scale.
  return look.shape ? look.shape(fill, accent) : motifShape(look.motif, fill, accent);
}

/** Where the looks of the categories' pictures come from. */
export interface CategoryLooks {
  /** The look of a category (given with its parent), or null when it has none of its own. */
  look(categoryId: number, parentId: number): Look | null;
}

/**
 * Goes into double-quoted SVG attributes, so the list can't contain double quotes. The widths from
 * textWidth are estimates that don't look at the font.
 */
const FONT = "WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif";

function hsl(h: number, s: number, l: number): string {
  // The remainder keeps its sign in JavaScript, so 360 is added before the second one: -25 becomes
  // 335, and 370 becomes 10.
  return `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`;
}

function esc(text: string): string {
  // One pass over the text, so the & of a reference just written is not escaped again: "A&B"
  // becomes "A&#38;B". Quotes are covered too, which makes the result fit for attributes as well
  // as text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Display width of a text: a CJK character counts 1, a Latin letter or digit about half. */
function textWidth(text: string): number {
  let w = 0;
  // Iterates by code point, so an emoji counts once, as 1. Everything below U+2E80 takes 0.55,
  // including spaces and the … itself: "Polo衫" is 4 × 0.55 + 1 = 3.2.
  for (const ch of text) w += ch.charCodeAt(0) < 0x2e80 ? 0.55 : 1;
  return w;
}

/** Cuts a text to `max` width, ending with … when something was cut. */
function cut(text: string, max: number): string {
  if (textWidth(text) <= max) return text;
  let out = "";
  for (const ch of text) {
    // The … is measured along with each candidate, so the result stays within the limit. At width
    // 15, fourteen CJK characters and … make 14.55; a fifteenth would make 15.55.
    if (textWidth(`${out}${ch}…`) > max) break;
    out += ch;
  }
  return `${out}…`;
}

/**
 * Breaks a name into at most `max` lines of about `per` CJK characters, at spaces where it
 * can; the last line is cut with … when the name is longer.
 */
export function wrapText(text: string, per: number, max: number): string[] {
  const lines: string[] = [];
  let line = "";
  // Runs of whitespace count as one break, and blanks at either end vanish. A blank text gives no
  // words and so an empty list, not one empty line.
  const words = text.split(/\s+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    let word = words[i];
    const joined = line ? `${line} ${word}` : word;
    // The joining space counts towards the width, and a line of exactly the limit still fits.
    if (textWidth(joined) <= per) {
      line = joined;
      continue;
    }
    // The open line is closed first, so a word that needs breaking starts on a line of its own.
    if (line) {
      lines.push(line);
      line = "";
    }
    // A word wider than a line is broken by characters.
    while (textWidth(word) > per) {
      let head = "";
      for (const ch of word) {
        if (textWidth(head + ch) > per) break;
        head += ch;
      }
      lines.push(head);
      // The head is built from whole code points, so its length in UTF-16 units cuts the word
      // without splitting a surrogate pair.
      word = word.slice(head.length);
    }
    // The rest stays open instead of being pushed, so that following words can still join it.
    line = word;
  }
  if (line) lines.push(line);
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  // The surplus lines are joined back on before cutting, which makes the last line too wide and so
  // brings out the …. This also fills the line as far as it goes, where a word break may have left
  // it short.
  kept[max - 1] = cut(`${kept[max - 1]} ${lines.slice(max).join(" ")}`, per);
  return kept;
}

/** A tiny deterministic hash for per-product variation. */
function mix(n: number): number {
  // Math.imul keeps the product in 32 bits; an ordinary multiplication would lose low bits beyond
  // 2^53.
  let x = Math.imul(n ^ 0x9e3779b9, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  // The shift by 0 makes the value unsigned, so the division by 2^32 lands in 0 up to but not
  // including 1. The same number gives the same fraction each time, which keeps a picture
  // unchanged when it is drawn again.
  return ((x ^ (x >>> 16)) >>> 0) / 4294967296;
}

/** The category's motif, drawn around the origin in a box of about 300 × 300. */
export function motifShape(motif: Motif, fill: string, accent: string): string {
  // There is no default: the cases cover the whole of Motif, and a new member needs a case here to
  // return a string. Elements paint in the order written, so parts meant to lie on top come last.
  // The colours are inserted as they are and must be valid SVG colour values.
  switch (motif) {
    case "shirt":
      return `<path d="M-60,-115 Q0,-80 60,-115 L150,-70 L118,5 L80,-15 L80,130 L-80,130 L-80,-15 L-118,5 L-150,-70 Z" fill="${fill}"/>
<path d="M-60,-115 Q0,-55 60,-115" fill="none" stroke="${accent}" stroke-width="10"/>
<rect x="30" y="-10" width="34" height="40" rx="6" fill="${accent}" opacity="0.7"/>`;
    case "bag":
      // The handle comes first and ends at y -60, just inside the body that starts at -65, so the
      // body hides its round ends.
      return `<path d="M-60,-60 V-95 Q-60,-140 0,-140 Q60,-140 60,-95 V-60" fill="none" stroke="${accent}" stroke-width="18" stroke-linecap="round"/>
<rect x="-115" y="-65" width="230" height="195" rx="32" fill="${fill}"/>
<rect x="-70" y="10" width="140" height="80" rx="14" fill="${accent}" opacity="0.75"/>
<circle cx="0" cy="-20" r="9" fill="${accent}"/>`;
    case "phone":
      // The screen leaves a rim of 13 at the sides (85 - 72) but 38 at the bottom, the room for
      // the button.
      return `<rect x="-85" y="-150" width="170" height="300" rx="28" fill="${fill}"/>
<rect x="-72" y="-128" width="144" height="240" rx="10" fill="${accent}"/>
<circle cx="0" cy="132" r="8" fill="${accent}"/>
<path d="M-50,-60 L10,-100 L50,-40 L-10,0 Z" fill="${fill}" opacity="0.35"/>`;
    case "bottle":
      return `<rect x="-38" y="-150" width="76" height="52" rx="10" fill="${accent}"/>
<rect x="-26" y="-100" width="52" height="34" fill="${fill}" opacity="0.85"/>
<rect x="-88" y="-70" width="176" height="220" rx="44" fill="${fill}"/>
<rect x="-62" y="-10" width="124" height="86" rx="12" fill="#ffffff" opacity="0.8"/>
<rect x="-40" y="18" width="80" height="10" rx="5" fill="${accent}"/>
<rect x="-28" y="40" width="56" height="8" rx="4" fill="${accent}" opacity="0.6"/>`;
    case "fruit":
      // Stem and leaf keep their own colours whatever the hue; only the round body follows the
      // fill. The body's top is at 20 - 125 = -105, so it covers the stem's lower end at -95.
      return `<path d="M0,-95 Q8,-130 22,-150" stroke="#6b4a2b" stroke-width="10" fill="none" stroke-linecap="round"/>
<ellipse cx="48" cy="-128" rx="44" ry="18" transform="rotate(-28 48 -128)" fill="hsl(120,55%,42%)"/>
<circle cx="0" cy="20" r="125" fill="${fill}"/>
<ellipse cx="-48" cy="-30" rx="26" ry="40" transform="rotate(30 -48 -30)" fill="#ffffff" opacity="0.45"/>`;
    case "mug":
      // The ring of the handle starts at x 70, under the body's right edge at 75, so no gap shows
      // between them.
      return `<path d="M-40,-150 q-20,20 0,40 q20,20 0,40 M20,-150 q-20,20 0,40 q20,20 0,40" stroke="${accent}" stroke-width="9" fill="none" stroke-linecap="round"/>
<path d="M70,-30 h28 a44,44 0 0 1 0,100 h-28" stroke="${fill}" stroke-width="22" fill="none"/>
<rect x="-110" y="-60" width="185" height="200" rx="26" fill="${fill}"/>
<rect x="-110" y="-20" width="185" height="26" fill="${accent}" opacity="0.7"/>`;
    case "bear":
      // The ears are painted before the head, which overlaps their inner edges.
      return `<circle cx="-88" cy="-88" r="46" fill="${fill}"/><circle cx="88" cy="-88" r="46" fill="${fill}"/>
<circle cx="-88" cy="-88" r="22" fill="${accent}"/><circle cx="88" cy="-88" r="22" fill="${accent}"/>
<circle cx="0" cy="10" r="125" fill="${fill}"/>
<circle cx="-42" cy="-15" r="13" fill="#333"/><circle cx="42" cy="-15" r="13" fill="#333"/>
<ellipse cx="0" cy="45" rx="48" ry="36" fill="${accent}"/><ellipse cx="0" cy="32" rx="14" ry="10" fill="#333"/>`;
    case "trousers":
      return `<path d="M-90,-140 H90 L108,140 H22 L0,-30 L-22,140 H-108 Z" fill="${fill}"/>
<rect x="-90" y="-140" width="180" height="26" fill="${accent}"/>
<path d="M-60,-114 Q-55,-80 -80,-70 M60,-114 Q55,-80 80,-70" stroke="${accent}" stroke-width="6" fill="none"/>`;
    case "dress":
      return `<path d="M-45,-140 L-32,-80 L-62,-60 L-135,140 H135 L62,-60 L32,-80 L45,-140 Q0,-112 -45,-140 Z" fill="${fill}"/>
<rect x="-60" y="-72" width="120" height="16" rx="6" fill="${accent}"/>
<path d="M-90,60 Q-45,85 0,60 Q45,85 90,60" stroke="${accent}" stroke-width="6" fill="none" opacity="0.8"/>`;
    case "shoe":
      // The sole is 316 wide, a little over the nominal box, and covers the lower edge of the
      // upper.
      return `<path d="M-150,60 Q-152,-5 -120,-25 L-60,-45 Q-30,-110 22,-100 L40,-40 Q100,0 150,22 Q166,60 150,78 H-140 Q-150,78 -150,60 Z" fill="${fill}"/>
<rect x="-158" y="70" width="316" height="28" rx="12" fill="${accent}"/>
<path d="M-30,-60 L10,-45 M-40,-35 L0,-20 M-50,-10 L-10,5" stroke="${accent}" stroke-width="8" stroke-linecap="round"/>`;
    case "suitcase":
      return `<path d="M-40,-110 V-140 H40 V-110" stroke="${accent}" stroke-width="14" fill="none"/>
<rect x="-95" y="-110" width="190" height="240" rx="24" fill="${fill}"/>
<path d="M-45,-90 V110 M0,-90 V110 M45,-90 V110" stroke="${accent}" stroke-width="8" opacity="0.8"/>
<circle cx="-60" cy="142" r="12" fill="#555"/><circle cx="60" cy="142" r="12" fill="#555"/>`;
    case "headphones":
      // The band ends at x ±112 and y 40, inside the ear cups drawn after it, which hide its cut
      // ends.
      return `<path d="M-112,40 V-10 A112,112 0 0 1 112,-10 V40" stroke="${fill}" stroke-width="24" fill="none"/>
<rect x="-150" y="0" width="66" height="120" rx="28" fill="${fill}"/><rect x="84" y="0" width="66" height="120" rx="28" fill="${fill}"/>
<rect x="-130" y="20" width="26" height="80" rx="12" fill="${accent}"/><rect x="104" y="20" width="26" height="80" rx="12" fill="${accent}"/>`;
    case "watch":
      // The strap is a single bar behind the case; the case and the white dial cover its middle.
      return `<rect x="-48" y="-150" width="96" height="300" rx="20" fill="${accent}"/>
<circle cx="0" cy="0" r="88" fill="${fill}"/><circle cx="0" cy="0" r="70" fill="#ffffff"/>
<path d="M0,0 V-48 M0,0 L34,18" stroke="${fill}" stroke-width="9" stroke-linecap="round"/>
<rect x="86" y="-14" width="16" height="28" rx="4" fill="${fill}"/>`;
    case "lipstick":
      // Neighbouring parts overlap slightly, the stick by 4 and the tube by 2, so no seam shows
      // where they meet.
      return `<path d="M-30,-40 V-112 Q-30,-125 -15,-132 L30,-152 V-40 Z" fill="${fill}"/>
<rect x="-40" y="-44" width="80" height="46" rx="6" fill="${accent}"/>
<rect x="-48" y="0" width="96" height="150" rx="10" fill="${fill}" opacity="0.85"/>
<rect x="-48" y="20" width="96" height="12" fill="${accent}"/>`;
    case "snack":
      return `<path d="M-100,-120 L-88,-136 L-76,-120 L-64,-136 L-52,-120 L-40,-136 L-28,-120 L-16,-136 L-4,-120 L8,-136 L20,-120 L32,-136 L44,-120 L56,-136 L68,-120 L80,-136 L92,-120 L100,-130 L108,130 H-108 Z" fill="${fill}"/>
<circle cx="0" cy="10" r="62" fill="#ffffff" opacity="0.9"/>
<circle cx="0" cy="10" r="40" fill="${accent}"/>
<rect x="-80" y="92" width="160" height="16" rx="8" fill="#ffffff" opacity="0.7"/>`;
    case "pillow":
      // The seam repeats the outline's curve at a smaller size; a change to one path needs the
      // same change in the other.
      return `<path d="M-150,-85 Q0,-125 150,-85 Q172,0 150,85 Q0,125 -150,85 Q-172,0 -150,-85 Z" fill="${fill}"/>
<path d="M-125,-62 Q0,-96 125,-62 Q142,0 125,62 Q0,96 -125,62 Q-142,0 -125,-62 Z" fill="none" stroke="${accent}" stroke-width="6" stroke-dasharray="12 10"/>`;
    case "box":
      // The three faces meet at (0,10). The right one has the left one's fill at lower opacity,
      // which gives the shading.
      return `<path d="M-120,-50 L0,-110 L120,-50 L0,10 Z" fill="${accent}"/>
<path d="M-120,-50 L0,10 V140 L-120,80 Z" fill="${fill}"/>
<path d="M120,-50 L0,10 V140 L120,80 Z" fill="${fill}" opacity="0.8"/>
<path d="M-60,-80 L60,-20 V20" stroke="#ffffff" stroke-width="10" fill="none" opacity="0.7"/>`;
    case "blocks":
      return `<rect x="-130" y="30" width="110" height="110" rx="12" fill="${fill}"/>
<rect x="-5" y="30" width="110" height="110" rx="12" fill="${accent}"/>
<rect x="-70" y="-90" width="110" height="110" rx="12" fill="${fill}" opacity="0.75"/>
<circle cx="-75" cy="85" r="22" fill="#ffffff" opacity="0.8"/><path d="M30,110 L50,60 L70,110 Z" fill="#ffffff" opacity="0.8"/>
<rect x="-37" y="-57" width="44" height="44" rx="6" fill="#ffffff" opacity="0.8"/>`;
    case "tent":
      // The ground line is the widest part, from -175 to 175, so it goes past the 300 box.
      return `<path d="M-155,125 L0,-130 L155,125 Z" fill="${fill}"/>
<path d="M-45,125 L0,15 L45,125 Z" fill="${accent}"/>
<path d="M0,-130 V-150" stroke="${fill}" stroke-width="8"/>
<path d="M-175,128 H175" stroke="#6b8e4e" stroke-width="10" stroke-linecap="round"/>`;
    case "bike":
      // The frame's ends lie on the wheel centres, (-92,60) and (92,60), so wheels and frame have
      // to move together.
      return `<circle cx="-92" cy="60" r="62" fill="none" stroke="${fill}" stroke-width="14"/>
<circle cx="92" cy="60" r="62" fill="none" stroke="${fill}" stroke-width="14"/>
<path d="M-92,60 L-25,-35 L62,-35 L92,60 M-25,-35 L8,60 L-92,60 M62,-35 L52,-75 H82 M-40,-58 H-5" stroke="${accent}" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
    case "ball":
      // All four curves start and end on the rim at ±135, the circle's radius.
      return `<circle cx="0" cy="0" r="135" fill="${fill}"/>
<path d="M-135,0 Q0,-70 135,0 M-135,0 Q0,70 135,0 M0,-135 Q-70,0 0,135 M0,-135 Q70,0 0,135" stroke="${accent}" stroke-width="9" fill="none"/>
<ellipse cx="-55" cy="-60" rx="22" ry="34" transform="rotate(40 -55 -60)" fill="#ffffff" opacity="0.35"/>`;
  }
}

function bubbles(seed: number, width: number, height: number, hue: number, count: number): string {
  let out = "";
  for (let i = 0; i < count; i++) {
    // Position and radius take their numbers from differently spaced seeds, so they don't follow
    // one another. Centres stay within the given area, while the circles, with radii from 20 to
    // 110, may reach past it.
    const x = Math.round(mix(seed * 31 + i * 7) * width);
    const y = Math.round(mix(seed * 17 + i * 13) * height);
    const r = Math.round(20 + mix(seed * 5 + i) * 90);
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="${hsl(hue + i * 12, 80, 97)}" opacity="0.55"/>`;
  }
  return out;
}

/** A square product picture: variant 1 is the cover, 2.. the other gallery pictures. */
export function productPicture(id: number, name: string, look: Look, variant: number): Drawing {
  const size = 800;
  // From -25 to 25 and dependent on the id alone, so the pictures of one product share the shift
  // while its neighbours in a category differ.
  const shift = Math.round(mix(id) * 50) - 25;
  // Each further variant turns the hue by 18: a look of 20 with a shift of -25 gives -5 for the
  // cover and 31 for variant 3.
  const hue = look.hue + shift + (variant - 1) * 18;
  // The cover is upright, centred and of fixed size. The others tilt by up to 20 degrees either
  // way, scale from 1.2 to 1.7 and have their centre between 330 and 470.
  const angle = variant === 1 ? 0 : Math.round((mix(id * 3 + variant) - 0.5) * 40);
  const scale = variant === 1 ? 1.45 : 1.2 + mix(id + variant) * 0.5;
  const cx = variant === 1 ? 400 : 330 + Math.round(mix(id * 7 + variant) * 140);
  // Fifteen characters at font size 40 are about 600 wide, which fits the 720 panel. The two-line
  // limit matches the panel's larger height below.
  const lines = wrapText(name, 15, 2);
  // Baselines fall at 668 and 718, within a panel that starts at 610 and is 100 high for one line,
  // 150 for two. The name is escaped only after wrapping, so that the references don't count as
  // width.
  const band = lines
    .map(
      (l, i) =>
        `<text x="400" y="${668 + i * 50}" font-family="${FONT}" font-size="40" text-anchor="middle" fill="#333">${esc(l)}</text>`,
    )
    .join("");
  const caption =
    variant === 1
      ? ""
      : `<text x="60" y="92" font-family="${FONT}" font-size="34" fill="${hsl(hue, 55, 35)}">实拍细节 ${variant}</text>`;
  // The name panel comes after the drawing and the bubbles, so whatever reaches down to it is
  // covered. In the transform the drawing is scaled, then turned about its own origin, then moved;
  // another order would swing it away from its shadow.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${hsl(hue, 75, 93)}"/><stop offset="1" stop-color="${hsl(hue + 25, 60, 80)}"/></linearGradient></defs>
<rect width="${size}" height="${size}" fill="url(#bg)"/>
${bubbles(id * 10 + variant, size, 600, hue, 6)}
<ellipse cx="${cx}" cy="540" rx="190" ry="26" fill="#000" opacity="0.08"/>
<g transform="translate(${cx} 330) rotate(${angle}) scale(${scale.toFixed(2)})">${drawLook(look, hsl(hue, 65, 52), hsl(hue + 40, 80, 82))}</g>
${caption}
<rect x="40" y="610" width="720" height="${lines.length > 1 ? 150 : 100}" rx="24" fill="#ffffff" opacity="0.92"/>
${band}
</svg>`;
  return { svg, width: size, height: size };
}

/** A long detail picture: 1 the facts, 2 the close-ups, 3 the shopping notes. */
export function detailPicture(
  id: number,
  name: string,
  category: string,
  specs: [string, string[]][],
  look: Look,
  n: number,
): Drawing {
  const width = 750;
  // Fixed, however many rows the facts take.
  const height = 1000;
  // The same shift as in productPicture, where the cover adds nothing for its variant, so the
  // detail pictures match the cover's colour.
  const hue = look.hue + Math.round(mix(id) * 50) - 25;
  // Numbers start at 1 and repeat after 3, so 4 shows the facts again. The index here and the
  // remainders tested below must stay in step: remainders 1, 2 and 0 go with titles 0, 1 and 2.
  const title = ["产品信息", "细节展示", "购物须知"][(n - 1) % 3];
  let body = "";
  if (n % 3 === 1) {
    // Specs keep the order given and stand between the category and the origin. One without values
    // still gets its label, and its row is only the gap high.
    const rows: [string, string][] = [
      ["品名", name],
      ["分类", category],
      ...specs.map(([k, v]): [string, string] => [k, v.join(" / ")]),
      ["产地", "中国"],
    ];
    let y = 600;
    for (const [k, v] of rows) {
      const lines = wrapText(v, 18, 2);
      body += `<text x="80" y="${y}" font-family="${FONT}" font-size="30" fill="#888">${esc(k)}</text>`;
      lines.forEach((l, i) => {
        body += `<text x="220" y="${y + i * 40}" font-family="${FONT}" font-size="30" fill="#333">${esc(l)}</text>`;
      });
      // The next baseline depends on how many lines the value took: 66 further for one line, 106
      // for two.
      y += 40 * lines.length + 26;
      // Drawn after y has moved on, so it sits 22 below the last line just written: a one-line row
      // at 600 moves y to 666 and puts the rule at 622.
      body += `<line x1="80" y1="${y - 44}" x2="670" y2="${y - 44}" stroke="#eee" stroke-width="2"/>`;
    }
    // Put in front of the rows, so they would paint over it. At 1.1 the drawing reaches from about
    // 165 to 495, between the title bar that ends at 120 and the first row at 600.
    body = `<g transform="translate(375 330) scale(1.1)">${drawLook(look, hsl(hue, 65, 52), hsl(hue + 40, 80, 82))}</g>${body}`;
  } else if (n % 3 === 2) {
    const notes = ["精选材质", "匠心工艺", "品质保障"];
    notes.forEach((t, i) => {
      const y = 250 + i * 270;
      // The circles alternate sides, and the text stands on the free side: right of an edge at 340
      // it starts at 400, left of an edge at 410 it ends at 350.
      const x = i % 2 === 0 ? 230 : 520;
      body += `<circle cx="${x}" cy="${y}" r="110" fill="${hsl(hue, 70, 90)}" stroke="${hsl(hue, 60, 55)}" stroke-width="6" stroke-dasharray="14 10"/>`;
      // The fill moves 20 degrees per circle, so the three drawings differ in colour though their
      // shape is the same. At 0.55 a drawing is about 165 wide inside a circle of 220.
      body += `<g transform="translate(${x} ${y}) scale(0.55)">${drawLook(look, hsl(hue + i * 20, 65, 52), hsl(hue + 40, 80, 82))}</g>`;
      body += `<text x="${i % 2 === 0 ? 400 : 350}" y="${y + 12}" font-family="${FONT}" font-size="40" text-anchor="${i % 2 === 0 ? "start" : "end"}" fill="#333">${t}</text>`;
    });
  } else {
    const notes = [
      "正品保障，假一赔十",
      "七天无理由退换（不影响二次销售）",
      "付款后48小时内发货",
      "全国包邮（偏远地区除外）",
      "签收前请检查外包装是否完好",
      "如有问题请联系在线客服",
    ];
    notes.forEach((t, i) => {
      const y = 300 + i * 100;
      // Text is placed by its baseline, so the dot is raised by 12 to sit level with the middle of
      // the characters.
      body += `<circle cx="100" cy="${y - 12}" r="12" fill="#FE4C2E"/>`;
      body += `<text x="135" y="${y}" font-family="${FONT}" font-size="34" fill="#333">${esc(t)}</text>`;
    });
  }
  // The body is markup and goes in as it is; texts from outside must be escaped where they are
  // added to it, as the rows above do.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="#ffffff"/>
<rect width="${width}" height="120" fill="${hsl(hue, 60, 52)}"/>
<text x="375" y="78" font-family="${FONT}" font-size="44" text-anchor="middle" fill="#ffffff" font-weight="bold">${title}</text>
${body}
</svg>`;
  return { svg, width, height };
}

/** A square sub-category tile picture (its name is shown beside it by the app). */
export function categoryPicture(id: number, look: Look): Drawing {
  const size = 300;
  // Shifts by up to 30 either way, so tiles under the same look can still be told apart.
  const hue = look.hue + Math.round(mix(id) * 60) - 30;
  // The two backgrounds share a hue and differ only in lightness, 94 against 88. The drawing,
  // about 210 wide at 0.7, stays within the circle's 240.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" fill="${hsl(hue, 70, 94)}"/>
<circle cx="150" cy="150" r="120" fill="${hsl(hue, 70, 88)}"/>
<g transform="translate(150 155) scale(0.7)">${drawLook(look, hsl(hue, 65, 52), hsl(hue + 40, 80, 82))}</g>
</svg>`;
  return { svg, width: size, height: size };
}

/** The banner of a top-level category, three times as wide as high. */
export function bannerPicture(name: string, look: Look): Drawing {
  const width = 900;
  const height = 300;
  // Unshifted, as there is no id here: two categories with the same hue get the same colours and,
  // since the hue also seeds them, the same bubbles.
  const hue = look.hue;
  // The motif is drawn directly, so a product shape in the look is ignored, and in white, which
  // stands out on the coloured ground. The name is neither wrapped nor cut: at size 64 eight CJK
  // characters end near 572, just before the motif, which begins at about 580.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0">
<stop offset="0" stop-color="${hsl(hue, 70, 50)}"/><stop offset="1" stop-color="${hsl(hue + 30, 75, 70)}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>
${bubbles(hue + 1, width, height, hue, 5)}
<g transform="translate(700 160) scale(0.8)">${motifShape(look.motif, "#ffffff", hsl(hue, 70, 60))}</g>
<text x="60" y="140" font-family="${FONT}" font-size="64" font-weight="bold" fill="#ffffff">${esc(name)}</text>
<text x="60" y="210" font-family="${FONT}" font-size="34" fill="#ffffff" opacity="0.9">品质好物 限时优惠</text>
</svg>`;
  return { svg, width, height };
}

/**
 * The promotion banners, each in the proportions its page shows it at (height over width:
 * gift 1.0867, cashback 1.16, share-to-earn 1.0533) and in its page's colour, so the banner
 * runs on into the page's background.
 */
const COMMON: Record<
  string,
  { title: string; line: string; top: string; bottom: string; height: number; art: string }
> = {
  gift: {
    title: "新人专享 0元购",
    line: "首单免费 · 全额返现 · 包邮到家",
    top: "#ff5a3c",
    bottom: "#b8141f",
    height: 815,
    art: `<rect x="-150" y="-40" width="300" height="210" rx="18" fill="#fff4e0"/>
<rect x="-170" y="-100" width="340" height="70" rx="14" fill="#ffd27a"/>
<rect x="-24" y="-100" width="48" height="270" fill="#e5202c"/>
<path d="M0,-100 C-60,-190 -160,-150 -80,-100 M0,-100 C60,-190 160,-150 80,-100" stroke="#ffd27a" stroke-width="18" fill="none"/>`,
  },
  return: {
    title: "返现专区",
    line: "下单返现金 · 多买多返",
    top: "#3b5bdb",
    bottom: "#17245c",
    height: 870,
    art: `<circle cx="-60" cy="40" r="120" fill="#ffd34d" stroke="#f5a623" stroke-width="14"/>
<text x="-60" y="85" font-family="${FONT}" font-size="130" text-anchor="middle" fill="#e07b00" font-weight="bold">￥</text>
<circle cx="100" cy="-70" r="80" fill="#ffe27a" stroke="#f5a623" stroke-width="10"/>
<text x="100" y="-42" font-family="${FONT}" font-size="80" text-anchor="middle" fill="#e07b00" font-weight="bold">返</text>`,
  },
  recommend: {
    title: "分享赚钱",
    line: "好物分享给好友 · 轻松赚佣金",
    top: "#ff5f45",
    bottom: "#a3121c",
    height: 790,
    art: `<rect x="-170" y="-120" width="220" height="150" rx="24" fill="#fff"/>
<path d="M-120,30 L-140,80 L-80,30 Z" fill="#fff"/>
<circle cx="-120" cy="-45" r="14" fill="#ff5f45"/><circle cx="-60" cy="-45" r="14" fill="#ff5f45"/><circle cx="0" cy="-45" r="14" fill="#ff5f45"/>
<circle cx="120" cy="50" r="90" fill="#ffd34d" stroke="#f5a623" stroke-width="12"/>
<text x="120" y="82" font-family="${FONT}" font-size="90" text-anchor="middle" fill="#e07b00" font-weight="bold">赚</text>`,
  },
};

/** The promotion banners "common/gift.jpg", "common/return.jpg", "common/recommend.jpg". */
export function commonPicture(name: string): Drawing | null {
  // Only the table's own keys count; a plain lookup would also find inherited members for a name
  // such as "constructor". An unknown name gives null.
  const c = Object.hasOwn(COMMON, name) ? COMMON[name] : undefined;
  if (!c) return null;
  const width = 750;
  // Follows from the page's proportion at a width of 750: 750 × 1.16 = 870 for the cashback
  // banner. A change of width means new heights in the table.
  const height = c.height;
  // Title, line and art go in unescaped, as art is markup itself, so they may come only from the
  // table above. The art is centred at 60% of the height, 489 for a banner of 815, which keeps it
  // below the texts at any of the three heights.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${c.top}"/><stop offset="1" stop-color="${c.bottom}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#bg)"/>
<circle cx="80" cy="120" r="160" fill="#fff" opacity="0.08"/><circle cx="690" cy="300" r="220" fill="#fff" opacity="0.07"/>
<text x="375" y="190" font-family="${FONT}" font-size="88" font-weight="bold" text-anchor="middle" fill="#fff">${c.title}</text>
<rect x="165" y="230" width="420" height="62" rx="31" fill="#fff" opacity="0.18"/>
<text x="375" y="272" font-family="${FONT}" font-size="32" text-anchor="middle" fill="#fff">${c.line}</text>
<g transform="translate(375 ${Math.round(height * 0.6)}) scale(1.1)">${c.art}</g>
</svg>`;
  return { svg, width, height };
}
