/** What the home page reads from "home" and "home/best", and the arithmetic of its layout. */

import type { FeaturedCard, FeaturedPage, HomeShowcase } from "@tavo/contract";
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

type Flags = Pick<FeaturedCard, "sale" | "gift" | "return">;

/** The tags of a featured card, in this order. */
export function bestTags(p: Flags): string[] {
  const tags: string[] = [];
  if (p.sale === 1) tags.push("秒杀");
  if (p.gift === 1) tags.push("0元购");
  if (p.return === 1) tags.push("返现");
  return tags;
}

/** The four preview lists of "home". */
export function previewsOf(home: HomeShowcase): Previews {
  return {
    sales: home.sales.map((r) => ({ id: String(r.id), cover: r.cover, salePrice: r.sale_price })),
    gift: home.gift.map((r) => ({ id: String(r.id), cover: r.cover })),
    returns: home.return.map((r) => ({
      id: String(r.id),
      cover: r.cover,
      amount: shownAmount(r.return),
    })),
    recommend: home.recommend.map((r) => ({ id: String(r.id), cover: r.cover })),
  };
}

/** The cards of one "home/best" page. */
export function bestCards(page: FeaturedPage): BestView[] {
  return page.map((p) => ({
    id: p.id,
    cover: p.cover,
    name: p.name,
    tags: bestTags(p),
    price: p.state.price,
    formerPrice: p.origin_price,
    likes: p.likes,
  }));
}
