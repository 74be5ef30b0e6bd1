/*
 * Pins the rounding of the countdown, where 20,500 ms shows 21 but 499 ms shows 0, and the exact
 * millisecond from which a new code may be requested.
 */
import { describe, expect, it } from "vitest";
import { maySend, secondsLeft } from "./countdown";

describe("resend countdown", () => {
  it.each([
    [30_000, 30],
    [20_400, 20],
    [20_500, 21],
    [499, 0],
    [-3_000, -3],
  ])("%i ms ahead shows %i seconds", (ahead, seconds) => {
    expect(secondsLeft(1_000_000 + ahead, 1_000_000)).toBe(seconds);
  });

  it.each([
    [null, true],
    [999_999, true],
    [1_000_000, true],
    [1_000_001, false],
  ])("stored %s at 1000000 allows a request: %s", (stored, expected) => {
    expect(maySend(stored, 1_000_000)).toBe(expected);
  });
});
