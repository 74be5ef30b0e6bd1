/*
 * Pins the pure functions behind the home page with plain values, so no rendering or request is
 * involved. Tables cover the small helpers first, then whole answers go through previewsOf and
 * bestCards, which call shownAmount and bestTags in turn.
 */
import { describe, expect, it } from "vitest";
import { productState } from "../../../../test";
import { bestCards, bestTags, previewsOf, screenQuarter, shownAmount } from "./model";

describe("home model", () => {
  // Order counts as well as content, since toEqual compares arrays by position.
  it.each<[Parameters<typeof bestTags>[0], string[]]>([
    [{ sale: 1, gift: 0, return: 1 }, ["秒杀", "返现"]],
    [{ sale: 1, gift: 1, return: 1 }, ["秒杀", "0元购", "返现"]],
    [{ sale: 0, gift: 1, return: 0 }, ["0元购"]],
    [{ sale: 0, gift: 0, return: 0 }, []],
  ])("tags of %o are %o", (p, tags) => {
    expect(bestTags(p)).toEqual(tags);
  });

  // Null never reaches wireCents: the typeof check in shownAmount turns it into "" first.
  it.each([
    ["5.00", "5.00"],
    ["5", "5.00"],
    ["0.5", "0.50"],
    [5, "5.00"],
    [0.5, "0.50"],
    ["0", "0.00"],
    // What is no amount shows none, rather than a guess.
    ["12.345", ""],
    ["abc", ""],
    [null, ""],
  ])("cashback %j is written %j", (v, out) => {
    expect(shownAmount(v)).toBe(out);
  });

  // For 412: (412 - 30) / 2 = 191, less 20 is 171, halved is 85.5, less 5 is 80.5. These fractions
  // are exact in binary, so toBe can compare them.
  it.each([
    [412, 80.5],
    [375, 71.25],
    [360, 67.5],
  ])("quarter of a %i-wide screen is %d", (w, q) => {
    expect(screenQuarter(w)).toBe(q);
    // Two pictures and the gap between them fill a card with its padding of 10 each side.
    expect(2 * q + 10 + 20).toBe((w - 30) / 2);
  });

  it("reads the four previews", () => {
    const p = previewsOf({
      now: "2026-12-19 10:00:00",
      sales: [{ id: 1, cover: "c1", sale_price: "9.90" }],
      gift: [{ id: 2, cover: "c2" }],
      return: [{ id: 3, cover: "c3", return: "5.00" }],
      recommend: [],
    });
    // Ids turn into strings here, and "now" is dropped.
    expect(p).toEqual({
      sales: [{ id: "1", cover: "c1", salePrice: "9.90" }],
      gift: [{ id: "2", cover: "c2" }],
      returns: [{ id: "3", cover: "c3", amount: "5.00" }],
      recommend: [],
    });
  });

  // Unlike the previews, a featured card keeps its numeric id, which openItem passes to the item
  // route.
  it("reads a featured page", () => {
    expect(
      bestCards([
        {
          id: 7,
          cover: "c",
          name: "n",
          state: productState("59.90"),
          origin_price: "99.00",
          likes: 12,
          sale: 1,
          gift: 0,
          return: 1,
        },
      ]),
    ).toEqual([
      {
        id: 7,
        cover: "c",
        name: "n",
        tags: ["秒杀", "返现"],
        price: "59.90",
        formerPrice: "99.00",
        likes: 12,
      },
    ]);
  });
});
