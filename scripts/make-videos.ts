// Makes the demo shop's product clips from our own drawings: a title card, the product moving
// over a slowly panning background, its price and a call to buy, with a short jingle.
// Needs Debian's ffmpeg (apt-get install -y ffmpeg) and runs while developing only:
//   node --import tsx scripts/make-videos.ts
// The outputs are committed under server/videos/: "<name>.mp4" (H.264 + AAC, yuv420p,
// faststart) and its poster "<name>.jpg" (the first frame). `npm start` never needs ffmpeg.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { CATALOG, type Motif } from "../server/src/db/seed/catalog-data.ts";
import { CLIPS, type Clip } from "../server/src/db/seed/videos.ts";
import { motifShape } from "../server/src/lib/pictures.ts";

const root = path.resolve(import.meta.dirname, "..");
const out = path.join(root, "server", "videos");
/**
 * Both sides must be even, because the yuv420p format used for the video stores colour at half the
 * width and half the height.
 */
const W = 540;
const H = 960;
/**
 * Used for the still inputs, the output rate and the keyframe distance, so changing it keeps all
 * three in step: 25 gives a keyframe every 50 frames, or 2 seconds.
 */
const FPS = 25;
const FONT = "WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif";

/**
 * The double remainder brings any hue into 0 to 360, including negative ones, as JavaScript's %
 * keeps the sign: 350 + 30 becomes 20, and -30 becomes 330.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`;

/** The lowest list price of the products that show this clip, for the "￥N起" tag. */
function fromPrice(name: Motif): number {
  let low = Number.POSITIVE_INFINITY;
  for (const top of CATALOG) {
    for (const sub of top.children) {
      // A subcategory whose motif has a clip counts towards that clip; otherwise it falls back to
      // its parent's motif. Its price is thus never counted for both.
      const own = CLIPS.some((c) => c.name === sub.motif) ? sub.motif : top.motif;
      if (own === name) low = Math.min(low, sub.price[0]);
    }
  }
  // Without this, a clip that matches no product would have "Infinity" drawn on its price tag.
  if (!Number.isFinite(low)) throw new Error(`no products show the clip ${name}`);
  return low;
}

/**
 * The picture is 240 pixels taller than the frame, which is the distance the crop in make()
 * travels. The line of text at the top moves with it and has left the frame by the middle of the
 * clip.
 */
function background(c: Clip): string {
  // Taller than the frame: the clip pans down over it.
  const h = 1200;
  let dots = "";
  for (let i = 0; i < 14; i++) {
    // The hue shifts the pattern so that clips differ, yet a given clip comes out the same on
    // every run. With hue 10 and i = 2: x = 274 + 30 = 304, y = 482 + 70 = 552.
    const x = (i * 137 + c.hue * 3) % W;
    const y = (i * 241 + c.hue * 7) % h;
    const r = 18 + ((i * 53) % 70);
    dots += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${0.18 + (i % 3) * 0.08}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
<stop offset="0" stop-color="${hsl(c.hue, 70, 88)}"/><stop offset="1" stop-color="${hsl(c.hue + 30, 60, 70)}"/></linearGradient></defs>
<rect width="${W}" height="${h}" fill="url(#g)"/>${dots}
<text x="40" y="90" font-family="${FONT}" font-size="28" fill="${hsl(c.hue, 50, 30)}" opacity="0.8">TAVO 好物视频</text>
</svg>`;
}

/**
 * The shadow is part of the same transparent image as the product, so the two sway and tilt
 * together in the video.
 */
function product(c: Clip): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="460" height="460">
<ellipse cx="230" cy="420" rx="150" ry="20" fill="#000" opacity="0.12"/>
<g transform="translate(230 220) scale(1.25)">${motifShape(c.name, hsl(c.hue, 65, 50), hsl(c.hue + 40, 80, 82))}</g>
</svg>`;
}

/**
 * Fills the whole frame with an opaque background, since it has to hide the layers below until it
 * fades out.
 */
function titleCard(c: Clip): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${hsl(c.hue, 65, 45)}"/><stop offset="1" stop-color="${hsl(c.hue + 35, 70, 35)}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#g)"/>
<g transform="translate(270 300) scale(0.55)" opacity="0.9">${motifShape(c.name, "#ffffff", hsl(c.hue, 60, 60))}</g>
<text x="270" y="520" text-anchor="middle" font-family="${FONT}" font-size="76" font-weight="bold" fill="#fff">${c.title}</text>
<rect x="200" y="550" width="140" height="6" rx="3" fill="#fff" opacity="0.8"/>
<text x="270" y="612" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#fff" opacity="0.92">${c.line}</text>
<text x="270" y="880" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.7">TAVO 商城</text>
</svg>`;
}

/**
 * The last character is placed by allowing 40 pixels for each character of the price: "299" puts
 * it at 92 + 120 = 212. A much longer price would push it past the 330-pixel image.
 */
function priceTag(yuan: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="330" height="120">
<rect x="4" y="4" width="322" height="112" rx="56" fill="#FE4C2E"/>
<text x="40" y="84" font-family="${FONT}" font-size="40" fill="#fff">￥</text>
<text x="82" y="88" font-family="${FONT}" font-size="68" font-weight="bold" fill="#fff">${yuan}</text>
<text x="${92 + String(yuan).length * 40}" y="84" font-family="${FONT}" font-size="36" fill="#fff">起</text>
</svg>`;
}

function callToBuy(c: Clip): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="90">
<rect x="40" y="10" width="300" height="70" rx="35" fill="#fff" opacity="0.95"/>
<text x="190" y="58" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="bold" fill="${hsl(c.hue, 70, 38)}">限时特惠 抢购</text>
</svg>`;
}

/** A short arpeggio in a key of the clip's own, fading in and out. */
function jingle(c: Clip): string {
  // A shift of 0 to 6 semitones, applied to melody and bass alike so that they stay in tune with
  // each other.
  const key = c.hue % 7;
  const d = c.duration;
  // Maps the step held in register 0 to semitones above the key: 0, 4, 7, 12, 7, 4, 9, 7. It
  // relies on the st(0,...) at the start of the lead having run first.
  const semis =
    "if(eq(ld(0),0),0,if(eq(ld(0),1),4,if(eq(ld(0),2),7,if(eq(ld(0),3),12,if(eq(ld(0),4),7,if(eq(ld(0),5),4,if(eq(ld(0),6),9,7)))))))";
  // Four notes a second, repeating every 2 seconds. At t = 0.8 the step is 3, so the note is 12
  // semitones up, double the base frequency. The exponential restarts every quarter second, which
  // gives each note a plucked sound.
  const lead = `st(0,mod(floor(t*4),8));0.2*sin(2*PI*261.63*pow(2,(${semis}+${key})/12)*t)*exp(-9*mod(t,0.25))`;
  // Starts an octave below the lead and alternates every 2 seconds between the key note and 5
  // semitones above it.
  const bass = `0.07*sin(2*PI*130.81*pow(2,(${key}+if(lt(mod(t,4),2),0,5))/12)*t)`;
  // Rises over the first 0.3 seconds and falls to zero over the last 0.6, so the sound neither
  // starts nor ends with a click.
  const fade = `min(1,t/0.3)*min(1,(${d}-t)/0.6)`;
  // The inner quotes keep the commas of the expression from being read by ffmpeg as separators
  // between filters.
  return `aevalsrc=exprs='(${lead}+${bass})*${fade}':s=44100:d=${d}`;
}

async function png(svg: string, file: string) {
  await sharp(Buffer.from(svg)).png().toFile(file);
}

async function make(c: Clip, tmp: string) {
  const d = c.duration;
  const files = {
    bg: path.join(tmp, `${c.name}-bg.png`),
    product: path.join(tmp, `${c.name}-product.png`),
    title: path.join(tmp, `${c.name}-title.png`),
    price: path.join(tmp, `${c.name}-price.png`),
    cta: path.join(tmp, `${c.name}-cta.png`),
  };
  await png(background(c), files.bg);
  await png(product(c), files.product);
  await png(titleCard(c), files.title);
  await png(priceTag(fromPrice(c.name)), files.price);
  await png(callToBuy(c), files.cta);
  const enter = 1.8;
  const priceAt = 3;
  // Appears 2.8 seconds before the end, but at least a second after the price: a clip of 8 seconds
  // gives 5.2, one of 6 gives 4 rather than 3.2.
  const ctaAt = Math.max(priceAt + 1, d - 2.8);
  // The numbers in brackets follow the order of the inputs below: 0 background, 1 product, 2
  // title, 3 price, 4 call to buy. The title is laid on last so that it covers the rest, fading
  // from 1.4 to 2.1 seconds. The product falls from y = -550 at 1.8 seconds to 150 at 2.7, slowing
  // as it lands. Its rotated canvas is sized for an angle of 0.2 while it tilts by 0.1 at most, so
  // no corner is cut.
  const graph = [
    `[0:v]crop=${W}:${H}:0:'(ih-${H})*t/${d}'[bg]`,
    // The product drops in as the title card leaves, then floats and sways.
    `[1:v]format=rgba,rotate='0.1*sin(2*PI*t/3)':c=none:ow=rotw(0.2):oh=roth(0.2)[p]`,
    `[bg][p]overlay=x='(W-w)/2-40+24*sin(2*PI*t/5)':y='150-pow(1-clip((t-${enter})/0.9,0,1),2)*700+16*sin(2*PI*t/2.5)':enable='gte(t,${enter - 0.4})'[a]`,
    `[3:v]format=rgba,fade=t=in:st=${priceAt}:d=0.5:alpha=1[price]`,
    `[a][price]overlay=x='40-pow(1-clip((t-${priceAt})/0.5,0,1),2)*420':y=640:enable='gte(t,${priceAt})'[b]`,
    `[4:v]format=rgba,fade=t=in:st=${ctaAt}:d=0.6:alpha=1[cta]`,
    `[b][cta]overlay=x=0:y=770:enable='gte(t,${ctaAt})'[c]`,
    `[2:v]format=rgba,fade=t=out:st=${enter - 0.4}:d=0.7:alpha=1[title]`,
    `[c][title]overlay=0:0:enable='lte(t,${enter + 0.4})',format=yuv420p[v]`,
  ].join(";");
  const mp4 = path.join(out, `${c.name}.mp4`);
  // A looped still never ends by itself, so -t limits it to the clip's length. These options apply
  // to the input that follows them and must stay before its -i.
  const image = (f: string) => ["-loop", "1", "-framerate", String(FPS), "-t", String(d), "-i", f];
  // Arguments go to ffmpeg without a shell, so the quotes in the filter graph arrive intact. The
  // sound is the sixth input, hence 5:a; adding a picture before it shifts that number. A failing
  // ffmpeg throws, which ends the whole run.
  execFileSync(
    "ffmpeg",
    [
      "-y",
      "-loglevel",
      "error",
      ...image(files.bg),
      ...image(files.product),
      ...image(files.title),
      ...image(files.price),
      ...image(files.cta),
      "-f",
      "lavfi",
      "-i",
      jingle(c),
      "-filter_complex",
      graph,
      "-map",
      "[v]",
      "-map",
      "5:a",
      "-t",
      String(d),
      "-c:v",
      "libx264",
      "-preset",
      "slow",
      "-profile:v",
      "main",
      "-level",
      "3.1",
      "-crf",
      "30",
      "-maxrate",
      "450k",
      "-bufsize",
      "900k",
      "-g",
      String(FPS * 2),
      "-pix_fmt",
      "yuv420p",
      "-r",
      String(FPS),
      "-c:a",
      "aac",
      "-b:a",
      "48k",
      "-ac",
      "1",
      "-movflags",
      "+faststart",
      "-map_metadata",
      "-1",
      mp4,
    ],
    { stdio: "inherit" },
  );
  // The poster is the first frame, so nothing jumps when the clip starts.
  execFileSync(
    "ffmpeg",
    [
      "-y",
      "-loglevel",
      "error",
      "-i",
      mp4,
      "-frames:v",
      "1",
      "-q:v",
      "5",
      path.join(out, `${c.name}.jpg`),
    ],
    { stdio: "inherit" },
  );
  const kb = (f: string) => Math.round(fs.statSync(f).size / 1024);
  console.log(`${c.name}: ${d}s, ${kb(mp4)} KB, poster ${kb(path.join(out, `${c.name}.jpg`))} KB`);
}

fs.mkdirSync(out, { recursive: true });
/**
 * A fresh folder per run, so two runs at once do not overwrite each other's layers.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "tavo-videos-"));
try {
  // Clip names given on the command line limit the run to those clips; none means all. A name that
  // matches no clip is passed over silently.
  const only = process.argv.slice(2);
  for (const c of CLIPS) if (only.length === 0 || only.includes(c.name)) await make(c, tmp);
} finally {
  // Runs after a failure too, so the layers are not left behind; clips already finished stay in
  // the output folder.
  fs.rmSync(tmp, { recursive: true, force: true });
}
