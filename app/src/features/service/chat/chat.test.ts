/*
 * Tests the chat's pure helpers without rendering a page: time labels, the greeting rule, the
 * product text sent along, card parsing, merging of older pages, the scroll trigger and the easing
 * curve. Most cases sit right at a limit, since the comparisons are strict.
 */
import { describe, expect, it } from "vitest";
import {
  type ChatMessage,
  cardOf,
  ease,
  extraOf,
  nearTop,
  needsGreeting,
  timeLabels,
  withOlder,
} from "./chat";

const msg = (id: number, created_at: string, owner = 1): ChatMessage => ({
  id,
  created_at,
  owner,
  type: 1,
  content: `#${id}`,
});

describe("time labels", () => {
  it("label the first timestamped message and any more than two minutes after the previous", () => {
    // Gaps are measured from the previous timestamped message, labelled or not. 10:01:30 is 90
    // seconds on, so no label; the empty time is skipped; 10:04:00 is 150 seconds after 10:01:30
    // and gets one; 10:06:00 is exactly 120 and does not; 10:08:01 is 121 and does.
    const list = [
      msg(1, "2026-03-05 10:00:00"),
      msg(2, "2026-03-05 10:01:30"),
      msg(99, ""),
      msg(3, "2026-03-05 10:04:00"),
      msg(4, "2026-03-05 10:06:00"),
      msg(5, "2026-03-05 10:08:01"),
    ];
    const expected = [
      "2026-03-05 10:00:00",
      null,
      null,
      "2026-03-05 10:04:00",
      null,
      "2026-03-05 10:08:01",
    ];
    expect(timeLabels(list)).toEqual(expected);
    // Each display walks afresh: the same list gives the same labels however often.
    expect(timeLabels(list)).toEqual(expected);
    // A message without a time at the front does not use up the first label.
    expect(timeLabels([msg(7, ""), ...list.slice(0, 1)])).toEqual([null, "2026-03-05 10:00:00"]);
  });
});

describe("the greeting after the first load", () => {
  it.each([
    ["an empty history", "", true],
    ["30 minutes of silence", "2026-03-05 09:30:00", false],
    ["exactly an hour", "2026-03-05 09:00:00", false],
    ["61 minutes", "2026-03-05 08:59:00", true],
  ])("%s: %s", (_name, newest, greet) => {
    // Exactly an hour is not yet silence enough; an empty history counts from 0 and so is greeted.
    expect(needsGreeting("2026-03-05 10:00:00", newest)).toBe(greet);
  });
});

describe("what a send carries", () => {
  it("is the compact item text for a product and empty without one", () => {
    expect(extraOf({ id: 123 })).toBe('{"type":"item","data":123}');
    expect(extraOf()).toBe("");
  });
});

describe("product cards", () => {
  it("read a card's content and show anything else as text", () => {
    const card = { id: 1, created_at: "", owner: 2, type: 3, content: "" };
    const content = JSON.stringify({ status: "咨询商品", image: "u", price: "9.90", name: "袜" });
    expect(cardOf({ ...card, content })).toEqual({
      status: "咨询商品",
      image: "u",
      price: "9.90",
      name: "袜",
    });
    expect(cardOf({ ...card, content: "not json" })).toBeNull();
    // The type decides first: valid card JSON in a type 1 message is still shown as text.
    expect(cardOf({ ...card, type: 1, content })).toBeNull();
  });
});

describe("older pages", () => {
  it("go in front, oldest first, without what is already shown", () => {
    const shown = [msg(21, "a"), msg(22, "b")];
    // Newest first, as the server pages; 21 slid onto this page because 22 arrived meanwhile.
    const page = [msg(21, "a"), msg(20, "z"), msg(19, "y")];
    // Dropping 21 leaves 20 and 19, which are reversed to 19, 20 and put before 21, 22.
    expect(withOlder(shown, page).map((m) => m.id)).toEqual([19, 20, 21, 22]);
  });

  it("load within 100 of the top of the reversed list only", () => {
    // Reversed: scrollTop 0 at the bottom, -(range) at the top; the range here is 1000.
    const at = (scrollTop: number) => ({ scrollTop, scrollHeight: 1800, clientHeight: 800 });
    // The trigger is an offset above 1000 - 100 = 900, so 901 loads and 900 does not.
    expect(nearTop(at(-901), true)).toBe(true);
    expect(nearTop(at(-900), true)).toBe(false);
    expect(nearTop(at(-1000), false)).toBe(false);
  });
});

describe("the scroll curve", () => {
  it("starts at 0, ends at 1 and only rises", () => {
    const points = Array.from({ length: 11 }, (_, i) => ease(i / 10));
    expect(points[0]).toBeCloseTo(0, 5);
    expect(points[10]).toBeCloseTo(1, 5);
    for (let i = 1; i < points.length; i++) expect(points[i]).toBeGreaterThan(points[i - 1]);
    // The ease curve is ahead of linear at the midpoint (about 0.80).
    expect(ease(0.5)).toBeCloseTo(0.8024, 2);
  });
});
