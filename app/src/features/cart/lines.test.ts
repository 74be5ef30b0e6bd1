/*
 * Checks the pure cart arithmetic and list changes with plain data, with no rendering and no
 * server. Rows from an answer become lines, ticked lines become a total with a piece count, and a
 * merge answer folds two lines into one. The cases share one line factory and compare whole
 * results, so an added or dropped field shows up as well.
 */
import { describe, expect, it } from "vitest";
import { fromAnswer, joinLines, type Line, settlement } from "./lines";

const line = (price: string, num: number, checked = true): Line => ({
  id: 1,
  product_id: 1,
  image: "",
  name: "",
  price,
  spec1: "",
  spec2: "",
  num,
  checked,
  removing: false,
});

// Amounts are compared as text because the sum runs in whole cents: 2 × 1990 + 8000 = 11980 gives
// "119.80", and 999 × 99999 = 99899001 gives "998990.01".
describe("settlement", () => {
  it.each([
    ["the example", [line("19.90", 2), line("80.00", 1)], "119.80", 3],
    ["unticked lines do not count", [line("19.90", 2), line("80.00", 1, false)], "39.80", 2],
    ["nothing ticked", [line("19.90", 2, false)], "0.00", 0],
    ["no lines", [], "0.00", 0],
    ["tenths that floats get wrong", [line("0.10", 3), line("0.20", 1)], "0.50", 4],
    ["the most pieces", [line("999.99", 999)], "998990.01", 999],
  ])("%s", (_name, lines, total, pieces) => {
    expect(settlement(lines)).toEqual({ total, pieces });
  });
});

describe("fromAnswer", () => {
  it("maps the server's rows and tells when a line is not ticked", () => {
    const { lines, allOff } = fromAnswer([
      {
        id: 3,
        product_id: 9,
        cover: "c.jpg",
        name: "T恤",
        state: { price: "19.90" },
        spec1: "红",
        spec2: "M",
        num: 2,
        checked: 1,
      },
      {
        id: 4,
        product_id: 9,
        cover: "c.jpg",
        name: "T恤",
        state: { price: "19.90" },
        spec1: "蓝",
        spec2: "M",
        num: 1,
        checked: 0,
      },
    ]);
    // One unticked row is enough to raise the flag: row 3 is ticked and row 4 is not, yet it is
    // true. An empty cart leaves it false.
    expect(allOff).toBe(true);
    expect(lines[0]).toEqual({
      id: 3,
      product_id: 9,
      image: "c.jpg",
      name: "T恤",
      price: "19.90",
      spec1: "红",
      spec2: "M",
      num: 2,
      checked: true,
      removing: false,
    });
    expect(lines[1].checked).toBe(false);
    expect(fromAnswer([]).allOff).toBe(false);
  });
});

describe("joinLines", () => {
  // The factory gives each line id 1, so the id must come after the spread to win; the merge finds
  // its lines by id.
  const lines = [
    { ...line("19.90", 2), id: 1 },
    { ...line("19.90", 1), id: 2 },
    { ...line("5.00", 4), id: 3 },
  ];
  const shape = (ls: Line[]) => ls.map((l) => [l.id, l.num]);
  it.each([
    [
      "the joined line goes, the changed one holds both",
      { id: 1, num: 3, merged: 2 },
      [
        [1, 3],
        [3, 4],
      ],
    ],
    [
      "nothing joined leaves the lines",
      { id: 1, num: 2, merged: null },
      [
        [1, 2],
        [2, 1],
        [3, 4],
      ],
    ],
    [
      "a line no longer shown is not brought back",
      { id: 9, num: 3, merged: 2 },
      [
        [1, 2],
        [2, 1],
        [3, 4],
      ],
    ],
    [
      "no answer",
      null,
      [
        [1, 2],
        [2, 1],
        [3, 4],
      ],
    ],
  ] as const)("%s", (_name, answer, after) => {
    expect(shape(joinLines(lines, answer))).toEqual(after);
  });
});
