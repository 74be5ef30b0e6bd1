/*
 * Checks the feed's rules without drawing anything: how an answer becomes feed items, how pages
 * are joined, when the next page is due and which screens hold a player.
 */
import { describe, expect, it } from "vitest";
import { appendPage, feedItem, holdsPlayer, needsMore } from "./feed";

/**
 * Only id 2 is a favourite, sent as 1 and expected back as true.
 */
const answer = (ids: number[]) =>
  ids.map((id) => ({
    id,
    name: `商品${id}`,
    cover: `http://i.test/${id}.jpg`,
    state: { price: "9.90" },
    video: `http://v.test/${id}.mp4`,
    poster: "",
    favorite: id === 2 ? (1 as const) : (0 as const),
  }));

describe("the feed's pages", () => {
  it("builds a feed item from an answer map", () => {
    expect(feedItem(answer([2])[0])).toEqual({
      id: 2,
      name: "商品2",
      image: "http://i.test/2.jpg",
      price: "9.90",
      video: "http://v.test/2.mp4",
      poster: "",
      favorite: true,
    });
  });

  it.each([
    [10, true],
    [7, false],
    [0, false],
    [11, false],
  ])("an answer of %i videos: another page may follow → %o", (n, more) => {
    const ids = Array.from({ length: n }, (_, i) => i + 1);
    const next = appendPage([], answer(ids));
    // Only exactly ten counts as full, so eleven ends the feed just as seven does.
    expect(next.more).toBe(more);
    expect(next.items.map((i) => i.id)).toEqual(ids);
  });

  it("appends in the order received and shows no product twice", () => {
    const first = appendPage([], answer([5, 3, 9])).items;
    // 9 is already in the feed, so it keeps its place and only 4 is added.
    const next = appendPage(first, answer([9, 4]));
    expect(next.items.map((i) => i.id)).toEqual([5, 3, 9, 4]);
  });

  it("takes an empty page (a refused one is read as empty) as the feed's end", () => {
    const first = appendPage([], answer([1, 2])).items;
    expect(appendPage(first, [])).toEqual({ items: first, more: false });
  });

  it.each([
    [10, 6, true],
    [10, 5, false],
    [10, 9, true],
    [20, 16, true],
    [20, 14, false],
  ])("%i loaded, settled on %i → load the next page: %o", (count, index, load) => {
    // With 10 loaded, index 6 leaves 10 - 6 = 4, below five, and loads; index 5 leaves 5 and does
    // not.
    expect(needsMore(count, index)).toBe(load);
  });

  it.each([
    [4, 5, true],
    [5, 5, true],
    [6, 5, true],
    [3, 5, false],
    [7, 5, false],
  ])("screen %i next to current %i holds a player: %o", (i, current, holds) => {
    expect(holdsPlayer(i, current)).toBe(holds);
  });
});
