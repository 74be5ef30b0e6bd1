/**
 * What a product is, read from its name, and our drawing of it: fruit by fruit, phones, toys,
 * clothes … so that a list of a category shows recognisable things. Each drawing sits around the
 * origin in a box of about 300 × 300, like the category motifs, and takes the picture's two
 * colours where the thing has no colour of its own.
 */
export type Shape = (fill: string, accent: string) => string;

/**
 * Takes neither colour. SVG paints in document order, so the outline, dots and highlight follow
 * the body they lie on. The stem starts at y -105, the body's top edge (15 - 120), so moving or
 * resizing the circle means moving the stem too.
 */
const orange: Shape = () => `<circle cx="0" cy="15" r="120" fill="#f79a1e"/>
<circle cx="0" cy="15" r="120" fill="none" stroke="#e07f0c" stroke-width="6"/>
<path d="M0,-105 Q6,-130 2,-145" stroke="#6b4a2b" stroke-width="9" fill="none" stroke-linecap="round"/>
<ellipse cx="38" cy="-118" rx="40" ry="15" transform="rotate(-22 38 -118)" fill="#3f9a3a"/>
<circle cx="-40" cy="-25" r="8" fill="#ffc266"/><circle cx="30" cy="40" r="7" fill="#ffc266"/><circle cx="-10" cy="70" r="6" fill="#ffc266"/>
<ellipse cx="-50" cy="-40" rx="22" ry="34" transform="rotate(30 -50 -40)" fill="#fff" opacity="0.35"/>`;

/**
 * Builds 21 grapes in six rows, from 6 down to 1. Each row is one shorter than the last and
 * shifted by 15, half the step of 30, so its grapes sit between those above.
 */
function grapeBunch(): string {
  const rows = [
    [-75, -45, -15, 15, 45, 75],
    [-60, -30, 0, 30, 60],
    [-45, -15, 15, 45],
    [-30, 0, 30],
    [-15, 15],
    [0],
  ];
  // Stem and leaf go in first so that the grapes are painted over them.
  let out = `<path d="M0,-130 Q10,-150 30,-160" stroke="#6b4a2b" stroke-width="9" fill="none" stroke-linecap="round"/>
<path d="M10,-140 Q70,-170 95,-120 Q60,-110 10,-140 Z" fill="#5aa23c"/>`;
  rows.forEach((xs, r) => {
    for (const x of xs) {
      // Rows lie 42 apart, from -100 for the first to 110 for the sixth; with a radius of 24 the
      // last grape ends at about 134, still inside the box.
      const y = -100 + r * 42;
      out += `<circle cx="${x}" cy="${y}" r="24" fill="#86c24a" stroke="#5e9a2c" stroke-width="3"/>`;
      // The highlight sits up and left, where the next grape in the row does not cover it: that
      // one starts near x + 6, while the highlight ends at x - 2.
      out += `<circle cx="${x - 8}" cy="${y - 8}" r="6" fill="#fff" opacity="0.5"/>`;
    }
  });
  return out;
}
const grapes: Shape = grapeBunch;

/**
 * The darker second path closes with the same curve as the first, from -80,100 back to -30,-120,
 * so the shade follows the fruit's left edge. Change that curve in both paths, or the shade leaves
 * the outline.
 */
const mango: Shape =
  () => `<path d="M-30,-120 C60,-150 150,-60 120,40 C95,120 -10,150 -80,100 C-150,50 -120,-90 -30,-120 Z" fill="#f5b51c"/>
<path d="M-30,-120 C-60,-80 -90,-20 -80,100 C-150,50 -120,-90 -30,-120 Z" fill="#e8891a" opacity="0.6"/>
<path d="M-20,-122 Q-30,-150 -10,-165" stroke="#6b4a2b" stroke-width="8" fill="none"/>
<ellipse cx="30" cy="-150" rx="40" ry="13" transform="rotate(-15 30 -150)" fill="#3f9a3a"/>
<ellipse cx="40" cy="-50" rx="20" ry="40" transform="rotate(35 40 -50)" fill="#fff" opacity="0.35"/>`;

const apple: Shape =
  () => `<path d="M0,-80 C-60,-130 -150,-90 -130,10 C-115,100 -60,140 -25,130 C-10,126 10,126 25,130 C60,140 115,100 130,10 C150,-90 60,-130 0,-80 Z" fill="#d9262c"/>
<path d="M0,-80 Q5,-120 20,-140" stroke="#6b4a2b" stroke-width="10" fill="none" stroke-linecap="round"/>
<ellipse cx="55" cy="-120" rx="42" ry="15" transform="rotate(-30 55 -120)" fill="#4aa03e"/>
<ellipse cx="-60" cy="-30" rx="20" ry="40" transform="rotate(25 -60 -30)" fill="#fff" opacity="0.35"/>`;

const sock: Shape = (
  fill,
  accent,
) => `<path d="M-50,-140 H50 V40 L110,80 Q140,110 110,140 H-20 Q-60,140 -55,100 Z" fill="${fill}"/>
<rect x="-50" y="-140" width="100" height="34" fill="${accent}"/>
<path d="M-50,-80 H50 M-50,-60 H50" stroke="${accent}" stroke-width="8"/>
<path d="M70,105 Q100,100 115,125" stroke="${accent}" stroke-width="10" fill="none"/>`;

/**
 * The line across the pocket takes the body's colour and the pocket's full width, -70 to 70. It
 * shows only while fill and accent differ.
 */
const backpack: Shape = (
  fill,
  accent,
) => `<path d="M-40,-120 Q-40,-150 0,-150 Q40,-150 40,-120" stroke="${accent}" stroke-width="14" fill="none"/>
<rect x="-100" y="-120" width="200" height="260" rx="50" fill="${fill}"/>
<rect x="-70" y="20" width="140" height="95" rx="20" fill="${accent}" opacity="0.85"/>
<path d="M-70,55 H70" stroke="${fill}" stroke-width="5"/>
<rect x="-30" y="-80" width="60" height="14" rx="7" fill="${accent}"/>`;

const powerBank: Shape = (
  fill,
  accent,
) => `<rect x="-75" y="-140" width="150" height="280" rx="26" fill="${fill}"/>
<rect x="-55" y="-110" width="110" height="60" rx="10" fill="${accent}"/>
<path d="M10,-100 L-15,-78 H5 L-10,-58 L20,-84 H0 Z" fill="${fill}"/>
<circle cx="-30" cy="100" r="7" fill="#fff"/><circle cx="-8" cy="100" r="7" fill="#fff"/><circle cx="14" cy="100" r="7" fill="#fff" opacity="0.5"/><circle cx="36" cy="100" r="7" fill="#fff" opacity="0.5"/>
<rect x="-20" y="132" width="40" height="8" rx="3" fill="#333"/>`;

const charger: Shape = (
  fill,
  accent,
) => `<rect x="-80" y="-120" width="160" height="150" rx="24" fill="#f4f4f4" stroke="${fill}" stroke-width="6"/>
<rect x="-40" y="-155" width="16" height="40" rx="4" fill="#999"/><rect x="24" y="-155" width="16" height="40" rx="4" fill="#999"/>
<path d="M12,-85 L-22,-40 H4 L-12,0 L26,-50 H0 Z" fill="${fill}"/>
<path d="M0,30 V70 Q0,120 60,120 Q120,120 120,160" stroke="${accent}" stroke-width="14" fill="none" stroke-linecap="round"/>`;

/**
 * Handle and head are turned separately, each by 20 degrees about the origin, so they line up only
 * while both angles are equal. Before the turn they overlap by 10, from y -60 to -50, which leaves
 * no gap. The accent strokes repaint the upper part of the first two bristles and so must come
 * after the white ones.
 */
const toothbrush: Shape = (
  fill,
  accent,
) => `<rect x="-20" y="-60" width="40" height="210" rx="20" fill="${fill}" transform="rotate(20)"/>
<g transform="rotate(20)"><rect x="-24" y="-150" width="48" height="100" rx="14" fill="${fill}"/>
<path d="M-16,-145 V-70 M-4,-145 V-70 M8,-145 V-70 M20,-145 V-70" stroke="#fff" stroke-width="7"/>
<path d="M-16,-145 V-110 M-4,-145 V-110" stroke="${accent}" stroke-width="7"/></g>`;

const pump: Shape = (
  fill,
  accent,
) => `<path d="M-10,-150 H60 V-132 H10 V-115" stroke="#444" stroke-width="12" fill="none"/>
<rect x="-25" y="-118" width="50" height="36" rx="6" fill="#555"/>
<rect x="-80" y="-84" width="160" height="230" rx="40" fill="${fill}"/>
<rect x="-55" y="-20" width="110" height="100" rx="12" fill="#fff" opacity="0.85"/>
<circle cx="0" cy="30" r="26" fill="${accent}"/>`;

/**
 * The only drawing with text: 米 needs a font that has the character, either the named one or the
 * renderer's sans-serif. In SVG the y of a text is its baseline, so 22 sets the character around
 * the middle of the label, which spans -40 to 50.
 */
const riceBag: Shape =
  () => `<path d="M-105,-120 Q0,-150 105,-120 L120,130 Q0,150 -120,130 Z" fill="#f3e6c4" stroke="#c9a86a" stroke-width="6"/>
<path d="M-105,-120 Q0,-100 105,-120" stroke="#c9a86a" stroke-width="6" fill="none"/>
<rect x="-75" y="-40" width="150" height="90" rx="14" fill="#c0392b"/>
<text x="0" y="22" font-size="56" text-anchor="middle" fill="#fff" font-weight="bold" font-family="WenQuanYi Micro Hei, sans-serif">米</text>
<ellipse cx="-40" cy="90" rx="10" ry="5" fill="#fff"/><ellipse cx="0" cy="100" rx="10" ry="5" fill="#fff"/><ellipse cx="40" cy="88" rx="10" ry="5" fill="#fff"/>`;

const oilBottle: Shape =
  () => `<rect x="-22" y="-150" width="44" height="30" rx="6" fill="#c0392b"/>
<path d="M-22,-120 H22 L50,-70 V130 Q50,150 30,150 H-30 Q-50,150 -50,130 V-70 Z" fill="#f5c542" opacity="0.92"/>
<path d="M-50,-20 H50" stroke="#e0a412" stroke-width="5"/>
<rect x="-38" y="10" width="76" height="80" rx="8" fill="#fff" opacity="0.85"/>
<ellipse cx="0" cy="50" rx="18" ry="26" fill="#7bb33c"/>`;

const nuts: Shape = () => {
  let out = `<path d="M-140,40 Q0,190 140,40 Z" fill="#8d5a2b"/><ellipse cx="0" cy="40" rx="140" ry="26" fill="#a86d36"/>`;
  const spots = [
    [-80, 20],
    [-35, 5],
    [15, 15],
    [60, 5],
    [95, 25],
    [-55, -25],
    [0, -35],
    [45, -30],
    [-15, -75],
  ];
  for (const [x, y] of spots) {
    out += `<ellipse cx="${x}" cy="${y}" rx="30" ry="22" fill="#d9a05b" stroke="#a8702e" stroke-width="4"/>`;
    // The seam rises by 4, not 8, because a quadratic curve passes halfway to its control point at
    // its middle.
    out += `<path d="M${x - 15},${y} Q${x},${y - 8} ${x + 15},${y}" stroke="#a8702e" stroke-width="3" fill="none"/>`;
  }
  return out;
};

/**
 * Lower-case path commands are relative to the current point. Each wisp of steam drops 44 twice,
 * from -150 to -62, and so ends just above the tea, whose top is at -58. The handle's arc has a
 * radius of 35 and a drop of 70, exactly half a circle, so the two numbers must change together.
 */
const teaCup: Shape = (
  fill,
  accent,
) => `<path d="M-40,-150 q-20,22 0,44 q20,22 0,44 M25,-150 q-20,22 0,44 q20,22 0,44" stroke="#bbb" stroke-width="8" fill="none" stroke-linecap="round"/>
<path d="M-120,-40 H100 Q100,110 -10,110 Q-120,110 -120,-40 Z" fill="${fill}"/>
<path d="M100,-10 h20 a35,35 0 0 1 0,70 h-30" stroke="${fill}" stroke-width="16" fill="none"/>
<ellipse cx="-10" cy="-40" rx="110" ry="18" fill="#8b5a2b"/>
<ellipse cx="-10" cy="130" rx="150" ry="16" fill="${accent}"/>`;

/**
 * The handle is turned about its own corner at 140,-32, which keeps that end on the rim when the
 * angle changes. Its far end reaches about x 260.
 */
const wok: Shape = () => `<path d="M-150,-20 H150 Q140,110 0,110 Q-140,110 -150,-20 Z" fill="#333"/>
<ellipse cx="0" cy="-20" rx="150" ry="26" fill="#555"/>
<ellipse cx="0" cy="-20" rx="128" ry="18" fill="#222"/>
<rect x="140" y="-32" width="120" height="22" rx="11" fill="#8b5a2b" transform="rotate(-8 140 -32)"/>`;

const flask: Shape = (
  fill,
  accent,
) => `<rect x="-42" y="-150" width="84" height="40" rx="10" fill="#555"/>
<rect x="-55" y="-112" width="110" height="262" rx="34" fill="${fill}"/>
<rect x="-55" y="-112" width="110" height="26" fill="#bbb"/>
<rect x="-30" y="-60" width="14" height="170" rx="7" fill="#fff" opacity="0.45"/>
<rect x="-55" y="100" width="110" height="10" fill="${accent}"/>`;

/**
 * Declares fill alone: a function with fewer parameters still counts as a Shape, and the accent
 * passed to it is ignored. The coloured lower part ends at y 120 with the same corner radius as
 * the box, so their bottom edges coincide.
 */
const tissue: Shape = (
  fill,
) => `<rect x="-140" y="-50" width="280" height="170" rx="20" fill="#fff" stroke="#ddd" stroke-width="6"/>
<rect x="-140" y="40" width="280" height="80" rx="20" fill="${fill}" opacity="0.8"/>
<ellipse cx="0" cy="-50" rx="70" ry="16" fill="#eee"/>
<path d="M-40,-55 Q-20,-150 30,-130 Q10,-90 40,-55 Z" fill="#fff" stroke="#ddd" stroke-width="4"/>`;

/**
 * Neighbouring blocks stand 5 apart: the first ends at x -45 and the second starts at -40, while
 * the upper row ends at y 35 above a lower row that starts at 40.
 */
const blocks: Shape = () => `<rect x="-140" y="40" width="95" height="95" rx="10" fill="#e74c3c"/>
<rect x="-40" y="40" width="95" height="95" rx="10" fill="#3498db"/>
<rect x="60" y="40" width="85" height="95" rx="10" fill="#f1c40f"/>
<rect x="-95" y="-60" width="95" height="95" rx="10" fill="#2ecc71"/>
<path d="M10,35 L60,-65 L110,35 Z" fill="#9b59b6"/>
<circle cx="-92" cy="88" r="20" fill="#fff" opacity="0.7"/><path d="M-12,110 L8,65 L28,110 Z" fill="#fff" opacity="0.7"/>`;

const puzzle: Shape =
  () => `<path d="M-120,-120 H-20 Q-30,-150 0,-150 Q30,-150 20,-120 H120 V-20 Q150,-30 150,0 Q150,30 120,20 V120 H20 Q30,150 0,150 Q-30,150 -20,120 H-120 V20 Q-150,30 -150,0 Q-150,-30 -120,-20 Z" fill="#f39c12"/>
<path d="M0,-120 V120 M-120,0 H120" stroke="#fff" stroke-width="6"/>
<rect x="-100" y="-100" width="80" height="80" rx="6" fill="#e67e22"/><rect x="20" y="20" width="80" height="80" rx="6" fill="#e67e22"/>`;

const toyCar: Shape = (
  fill,
) => `<path d="M-150,40 V0 Q-150,-20 -120,-25 L-70,-30 L-30,-90 H60 L110,-30 Q150,-25 150,10 V40 Z" fill="${fill}"/>
<path d="M-20,-78 H20 V-35 H-55 Z M32,-78 H55 L90,-35 H32 Z" fill="#bfe6ff"/>
<circle cx="-85" cy="45" r="40" fill="#333"/><circle cx="-85" cy="45" r="16" fill="#ccc"/>
<circle cx="85" cy="45" r="40" fill="#333"/><circle cx="85" cy="45" r="16" fill="#ccc"/>
<path d="M60,-90 V-140" stroke="#333" stroke-width="6"/><circle cx="60" cy="-142" r="8" fill="#e74c3c"/>`;

/**
 * The two sides mirror each other about x 0: the inner plate spans 84 to 110 on the right and -110
 * to -84 on the left. A rect is placed by its left edge, so giving both plates a new width means a
 * new x on one side only.
 */
const dumbbell: Shape = (
  fill,
) => `<rect x="-110" y="-12" width="220" height="24" rx="8" fill="#999"/>
<rect x="-150" y="-70" width="40" height="140" rx="10" fill="${fill}"/><rect x="-110" y="-50" width="26" height="100" rx="8" fill="${fill}"/>
<rect x="110" y="-70" width="40" height="140" rx="10" fill="${fill}"/><rect x="84" y="-50" width="26" height="100" rx="8" fill="${fill}"/>`;

/**
 * The circles of the roll are painted from radius 60 down to 18; in the opposite order the largest
 * would hide the others. The roll spans y -40 to 80 (20 ± 60), the same as the flat part, so it
 * joins without a step.
 */
const yogaMat: Shape = (
  fill,
  accent,
) => `<rect x="-150" y="-40" width="240" height="120" rx="12" fill="${fill}"/>
<circle cx="100" cy="20" r="60" fill="${fill}"/><circle cx="100" cy="20" r="40" fill="${accent}"/><circle cx="100" cy="20" r="18" fill="${fill}"/>
<path d="M-120,-40 V80 M-80,-40 V80" stroke="${accent}" stroke-width="5" opacity="0.7"/>`;

const helmet: Shape = (
  fill,
  accent,
) => `<path d="M-140,40 Q-140,-120 0,-120 Q140,-120 140,40 Z" fill="${fill}"/>
<path d="M-90,-80 Q0,-110 90,-80 M-110,-30 Q0,-70 110,-30" stroke="${accent}" stroke-width="12" fill="none"/>
<rect x="-150" y="35" width="300" height="24" rx="12" fill="#333"/>
<path d="M-70,60 Q-60,120 0,120 Q60,120 70,60" stroke="#333" stroke-width="8" fill="none"/>`;

const lantern: Shape = (
  fill,
) => `<path d="M-40,-130 Q0,-170 40,-130" stroke="#555" stroke-width="10" fill="none"/>
<rect x="-70" y="-130" width="140" height="30" rx="8" fill="#444"/>
<rect x="-60" y="-100" width="120" height="180" rx="20" fill="#ffe9a8" stroke="#444" stroke-width="8"/>
<circle cx="0" cy="-10" r="36" fill="#ffd24d"/><circle cx="0" cy="-10" r="60" fill="#ffd24d" opacity="0.3"/>
<rect x="-75" y="80" width="150" height="40" rx="10" fill="${fill}"/>`;

/**
 * The last path needs no fill="none": each of its parts is a single straight line, which encloses
 * nothing, so SVG's default black fill has nothing to paint. A part with a bend or curve would
 * need it.
 */
const chair: Shape = (fill) => `<path d="M-90,-130 H90 V-10 H-90 Z" fill="${fill}"/>
<path d="M-100,0 H100 V30 H-100 Z" fill="${fill}"/>
<path d="M-90,30 L90,150 M90,30 L-90,150 M-90,-130 V150 M90,-130 V150" stroke="#555" stroke-width="10" stroke-linecap="round"/>`;

/**
 * The seams are curves, so without fill="none" they would be filled black. Both bow upwards with a
 * control point 30 above their ends, as the top edge does, which keeps the three parallel.
 */
const quilt: Shape = (
  fill,
  accent,
) => `<path d="M-150,-90 Q0,-120 150,-90 V110 Q0,140 -150,110 Z" fill="${fill}"/>
<path d="M-150,-20 Q0,-50 150,-20 M-150,50 Q0,20 150,50 M-50,-105 V125 M50,-105 V125" stroke="${accent}" stroke-width="6" fill="none"/>`;

const diaper: Shape = (
  fill,
) => `<path d="M-130,-90 H130 Q120,10 60,40 Q30,130 0,130 Q-30,130 -60,40 Q-120,10 -130,-90 Z" fill="#fff" stroke="#ddd" stroke-width="6"/>
<rect x="-130" y="-90" width="260" height="30" rx="8" fill="${fill}"/>
<circle cx="-40" cy="0" r="12" fill="${fill}" opacity="0.6"/><circle cx="30" cy="10" r="10" fill="${fill}" opacity="0.6"/><circle cx="0" cy="60" r="10" fill="${fill}" opacity="0.6"/>`;

const formula: Shape = (
  fill,
  accent,
) => `<rect x="-95" y="-150" width="190" height="40" rx="10" fill="${accent}"/>
<rect x="-100" y="-115" width="200" height="260" rx="24" fill="${fill}"/>
<circle cx="0" cy="10" r="55" fill="#fff"/>
<path d="M-20,-10 Q0,-40 20,-10 V40 H-20 Z" fill="${accent}"/>`;

const wipes: Shape = (
  fill,
) => `<rect x="-140" y="-80" width="280" height="170" rx="40" fill="${fill}"/>
<ellipse cx="0" cy="-40" rx="80" ry="26" fill="#fff"/>
<path d="M-30,-45 Q0,-110 40,-60" stroke="#eee" stroke-width="16" fill="none"/>`;

/**
 * Collar and neckline share their end points, but the collar's control point is lower: at the
 * middle it runs at y -85 against -97.5 for the edge of the cloth. The band therefore lies on the
 * shirt there, not across its edge.
 */
const teeShirt: Shape = (
  fill,
  accent,
) => `<path d="M-60,-115 Q0,-80 60,-115 L150,-70 L118,5 L80,-15 L80,130 L-80,130 L-80,-15 L-118,5 L-150,-70 Z" fill="${fill}"/>
<path d="M-60,-115 Q0,-55 60,-115" fill="none" stroke="${accent}" stroke-width="10"/>`;

const hoodie: Shape = (
  fill,
  accent,
) => `<path d="M-60,-110 Q0,-170 60,-110 L150,-60 L130,120 L90,120 L80,-10 L80,140 L-80,140 L-80,-10 L-90,120 L-130,120 L-150,-60 Z" fill="${fill}"/>
<path d="M-45,-110 Q0,-40 45,-110" stroke="${accent}" stroke-width="10" fill="none"/>
<path d="M-12,-60 V-10 M12,-60 V-10" stroke="${accent}" stroke-width="5"/>
<rect x="-55" y="50" width="110" height="50" rx="10" fill="${accent}" opacity="0.6"/>`;

/** Name words and what they draw; the first entry whose word the name holds wins. */
const KINDS: [RegExp, Shape][] = [
  [/橙/, orange],
  [/葡萄/, grapes],
  [/芒果/, mango],
  [/苹果/, apple],
  [/袜/, sock],
  [/卫衣/, hoodie],
  [/T恤|Polo|打底衫/, teeShirt],
  [/背包|书包|双肩包/, backpack],
  [/充电宝|移动电源|户外电源/, powerBank],
  [/充电器|数据线|充电板|车载快充|充电站/, charger],
  [/牙刷|冲牙器/, toothbrush],
  [/洗发|护发|发膜|漱口水|洗衣液|清洁剂|除螨|牙膏/, pump],
  [/大米|米粉|挂面|面条/, riceBag],
  [/油/, oilBottle],
  [/坚果|腰果|开心果|夏威夷果|碧根果|花生/, nuts],
  [/茶|咖啡|奶茶/, teaCup],
  [/锅/, wok],
  [/保温杯/, flask],
  [/抽纸/, tissue],
  [/湿巾/, wipes],
  [/纸尿裤|拉拉裤|隔尿垫/, diaper],
  [/奶粉|果蔬泥/, formula],
  [/积木|磁力片/, blocks],
  [/拼图/, puzzle],
  [/越野车|遥控/, toyCar],
  [/哑铃/, dumbbell],
  [/瑜伽垫|泡沫轴/, yogaMat],
  [/头盔/, helmet],
  [/露营灯|尾灯/, lantern],
  [/折叠椅/, chair],
  [/棉被|四件套|毛毯|凉席/, quilt],
];

/** The drawing of what the product's name says it is, or null to keep its category's motif. */
export function kindOf(name: string): Shape | null {
  // Names lead with the brand ("小橙子 儿童拼图"): the brand says nothing of the thing.
  const words = name.trim().split(/\s+/);
  // For "小橙子 儿童拼图" this leaves "儿童拼图", which draws the puzzle; with the brand kept, 橙 would match
  // first and draw an orange. A name of one word is used whole, since dropping it would leave
  // nothing to match.
  const what = words.length > 1 ? words.slice(1).join(" ") : name;
  // Order settles names that hold two of the words: 花生油 meets 油 before 花生 and gets the bottle, not
  // the nuts, so a new entry's place matters as much as its pattern. The patterns must stay
  // without the g flag, because test would then start from where its last match ended and could
  // miss a word in the next name.
  for (const [word, shape] of KINDS) if (word.test(what)) return shape;
  // An empty name ends here too, as no pattern matches an empty string.
  return null;
}
