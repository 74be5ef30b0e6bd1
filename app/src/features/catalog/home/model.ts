/** What the home page reads from "home" and "home/best", and the arithmetic of its layout. */

import { type MoneyText, money, wireCents } from "@tavo/contract/money";

export const BEST_PAGE_SIZE = 20;
/** Share of the scroll extent past which the next featured page is asked for. */
export const BEST_TRIGGER = 0.9;
/** Asks the image service for a 300-pixel-wide copy of a list picture. */
export const THUMB = "?imageView2/2/w/300";

export interface SaleView {
  id: string;
  cover: string;
  salePrice: string;
}
export interface GiftView {
  id: string;
  cover: string;
}
export interface ReturnView {
  id: string;
  cover: string;
  /** The cash returned with two decimals; empty when the answer's amount is no amount. */
  amount: MoneyText | "";
}
export type RecommendView = GiftView;

export interface Previews {
  sales: SaleView[];
  gift: GiftView[];
  returns: ReturnView[];
  recommend: RecommendView[];
}

export const emptyPreviews: Previews = { sales: [], gift: [], returns: [], recommend: [] };

export interface BestView {
  id: number;
  cover: string;
  name: string;
  tags: string[];
  price: string;
  formerPrice: string;
  likes: number;
}

/** The edge of a preview picture: two of them side by side fill a promotion card. */
export function screenQuarter(width: number): number {
  return ((width - 30) / 2 - 20) / 2 - 5;
}

/** Width of a promotion card and of a featured card: two columns with gaps of 10. */
export function halfWidth(width: number): number {
  return (width - 30) / 2;
}

/** An amount of the answer (money text, or float yuan) with two decimals; "" when it is neither. */
export function shownAmount(v: unknown): MoneyText | "" {
  const cents = typeof v === "string" || typeof v === "number" ? wireCents(v) : null;
  return cents === null ? "" : money(cents);
}

export function thumb(url: string): string {
  return url ? url + THUMB : "";
}

type Row = Record<string, unknown>;

const isRow = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** The tags of a featured card, in this order. */
export function bestTags(p: Row): string[] {
  const tags: string[] = [];
  if (Number(p.sale) === 1) tags.push("秒杀");
  if (Number(p.gift) === 1) tags.push("0元购");
  if (Number(p.return) === 1) tags.push("返现");
  return tags;
}

/** The four preview lists of "home", or null when the answer is not shaped as one. */
export function parseHome(data: unknown): Previews | null {
  if (!isRow(data)) return null;
  const lists = [data.sales, data.gift, data.return, data.recommend];
  if (!lists.every((l) => Array.isArray(l) && l.every(isRow))) return null;
  const [sales, gift, returns, recommend] = lists as Row[][];
  return {
    sales: sales.map((r) => ({
      id: text(r.id),
      cover: text(r.cover),
      salePrice: text(r.sale_price),
    })),
    gift: gift.map((r) => ({ id: text(r.id), cover: text(r.cover) })),
    returns: returns.map((r) => ({
      id: text(r.id),
      cover: text(r.cover),
      amount: shownAmount(r.return),
    })),
    recommend: recommend.map((r) => ({ id: text(r.id), cover: text(r.cover) })),
  };
}

/** The cards of one "home/best" page, or null when the answer is not a list of products. */
export function parseBest(data: unknown): BestView[] | null {
  if (!Array.isArray(data) || !data.every(isRow)) return null;
  return data.map((p) => ({
    id: Number(p.id),
    cover: text(p.cover),
    name: text(p.name),
    tags: bestTags(p),
    price: text(isRow(p.state) ? p.state.price : ""),
    formerPrice: text(p.origin_price),
    likes: Number(p.likes) || 0,
  }));
}
