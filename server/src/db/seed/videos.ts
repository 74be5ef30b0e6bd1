import type { Motif } from "../../lib/pictures.js";

/**
 * The demo shop's own product clips, made by scripts/make-videos.ts and kept under
 * server/videos/ as "<name>.mp4" with the poster "<name>.jpg". One clip per top-level
 * category's motif, and a few for sub-categories that draw a motif of their own.
 */
export interface Clip {
  /** File name without extension; also the motif drawn in it. */
  name: Motif;
  /** The title card's headline and the line under it. */
  title: string;
  line: string;
  /** Seconds. */
  duration: number;
  hue: number;
}

export const CLIPS: Clip[] = [
  { name: "shirt", title: "上衣上新", line: "纯棉舒适 百搭好穿", duration: 8, hue: 12 },
  { name: "dress", title: "连衣裙季", line: "轻盈垂坠 一穿就美", duration: 9, hue: 340 },
  { name: "shoe", title: "好鞋轻盈", line: "缓震透气 每一步都轻松", duration: 7, hue: 205 },
  { name: "bag", title: "箱包出行", line: "大容量 耐磨防泼水", duration: 10, hue: 28 },
  { name: "phone", title: "数码好物", line: "新品直降 限时好价", duration: 8, hue: 220 },
  { name: "bottle", title: "美妆个护", line: "温和配方 天天好气色", duration: 11, hue: 320 },
  { name: "fruit", title: "当季鲜果", line: "产地直发 新鲜到家", duration: 9, hue: 100 },
  { name: "mug", title: "家居日用", line: "好物提升幸福感", duration: 12, hue: 160 },
  { name: "bear", title: "母婴玩具", line: "安心材质 陪伴成长", duration: 6, hue: 270 },
  { name: "ball", title: "运动户外", line: "动起来 更自在", duration: 10, hue: 190 },
];

/** Where a clip is served, as stored in products.video. */
export function clipKey(name: string): string {
  return `videos/${name}.mp4`;
}

/** The clip for a product: its own motif's when there is one, else its top category's. */
export function clipFor(motif: Motif, topMotif: Motif): string | null {
  const own = CLIPS.find((c) => c.name === motif) ?? CLIPS.find((c) => c.name === topMotif);
  return own ? clipKey(own.name) : null;
}
