/*
 * Checks the splitting of a duration, the padding of numbers and the reading of date texts, with
 * the durations built from the millisecond constants below.
 */
import { describe, expect, it } from "vitest";
import { pad2, parseDateTime, Remains } from "./time";

const H = 3600_000;
const M = 60_000;
const S = 1000;

describe("Remains", () => {
  it.each([
    ["zero", 0, [0, 0, 0]],
    ["one second", S, [0, 0, 1]],
    ["a fraction of a second is dropped", 1999, [0, 0, 1]],
    ["just under a day", 23 * H + 59 * M + 59 * S, [23, 59, 59]],
    ["50 hours stay 50", 50 * H, [50, 0, 0]],
    ["more than a day with minutes and seconds", 26 * H + 3 * M + 4 * S, [26, 3, 4]],
    ["a negative duration keeps minutes and seconds non-negative", -61 * S, [-1, 58, 59]],
  ])("%s", (_name, ms, [h, m, s]) => {
    // For -61 seconds the hours round down to -1, and the remaining 3539 seconds give 58 minutes
    // and 59 seconds.
    const r = new Remains(ms);
    expect([r.hours, r.minutes, r.seconds]).toEqual([h, m, s]);
  });
});

describe("pad2", () => {
  it.each([
    [0, "00"],
    [5, "05"],
    [50, "50"],
    [120, "120"],
  ])("%i → %s", (n, text) => expect(pad2(n)).toBe(text));
});

describe("parseDateTime", () => {
  it("reads a space and a T alike, so differences come out right", () => {
    // Only the difference is checked, as each value alone depends on the time zone.
    const a = parseDateTime("2026-12-20 10:00:00");
    const b = parseDateTime("2026-12-20T12:30:05");
    expect(b - a).toBe(2 * H + 30 * M + 5 * S);
  });
});
