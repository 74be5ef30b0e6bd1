/*
 * Checks which rows `rowRange` picks to draw for a scroll position, as a start index and an
 * exclusive end.
 */
import { describe, expect, it } from "vitest";
import { rowRange } from "./virtual-rows";

describe("rowRange", () => {
  // Rows of 100 starting 500 down a viewport of 800, three rows drawn beyond each edge.
  it.each([
    ["at the top: the rows in view below the header, and three more", 0, 100, { start: 0, end: 6 }],
    ["scrolled into the list", 1000, 100, { start: 2, end: 16 }],
    ["an exact row edge draws no extra row", 700, 100, { start: 0, end: 13 }],
    ["near the end: clamped to the last row", 9800, 100, { start: 90, end: 100 }],
    ["past the end", 50_000, 100, { start: 100, end: 100 }],
    ["an empty list", 0, 0, { start: 0, end: 0 }],
  ])("%s", (_, scrollTop, rows, expected) => {
    // Scrolled to 1000, the view covers 500 to 1300 of the list, rows 5 to 12; three more on each
    // side give start 2 and end 16.
    expect(rowRange(scrollTop, 800, 500, 100, rows)).toEqual(expected);
  });

  it("has no rows for a height that is not positive", () => {
    expect(rowRange(0, 800, 0, 0, 10)).toEqual({ start: 0, end: 0 });
  });
});
