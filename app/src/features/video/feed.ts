import type { VideoFeed, VideoFeedItem } from "@tavo/contract";

/** Videos a page of the feed. */
export const PAGE_SIZE = 10;

/** The key-value entry holding the number of the next page to request. */
export const PAGE_KEY = "videoPage";

/** One screen of the feed. */
export interface FeedItem {
  id: number;
  name: string;
  image: string;
  price: string;
  video: string;
  poster: string;
  favorite: boolean;
}

export function feedItem(m: VideoFeedItem): FeedItem {
  return {
    id: m.id,
    name: m.name,
    image: m.cover,
    price: m.state.price,
    video: m.video,
    poster: m.poster,
    favorite: m.favorite === 1,
  };
}

/**
 * Adds a page of videos to the feed. `more` says whether another page may follow: only a full
 * page of ten. A product already in the feed (the shop's list moved between two pages) is not
 * shown twice.
 */
export function appendPage(
  items: FeedItem[],
  list: VideoFeed,
): { items: FeedItem[]; more: boolean } {
  const seen = new Set(items.map((i) => i.id));
  const added = list.map(feedItem).filter((i) => !seen.has(i.id) && seen.add(i.id));
  return { items: added.length ? [...items, ...added] : items, more: list.length === PAGE_SIZE };
}

/** Fewer than five screens left after the one settled on: time to load the next page. */
export function needsMore(count: number, index: number): boolean {
  return count - index < 5;
}

/** The screens that hold a player: the current one and its two neighbours. */
export function holdsPlayer(index: number, current: number): boolean {
  return Math.abs(index - current) <= 1;
}
