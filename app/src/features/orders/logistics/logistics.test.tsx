/*
 * Checks the package tracking page at two levels: the pure functions of the logic module directly,
 * and the page drawn against a faked server route. The page tests first register a reply with
 * answer, then open the page and wait for some text, because the load starts on opening and ends
 * later. Helpers find the cards, their entries and the arrow strip by test id and role. The last
 * test reaches the page by a button on the order detail instead of opening it directly.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import {
  type FakeReply,
  fakeRoute,
  openPage,
  recordRequests,
  refuse,
  server,
  session,
} from "../../../../test";
import Detail from "../detail";
import Logistics from ".";
import { expandStep, type PackageCard, shownEntries } from "./logic";

/**
 * The earlier of the two events. The default package lists it after MOVING, so a collapsed card is
 * expected to show MOVING, the newer one.
 */
const PICKED = { text: "【杭州市】顺丰速运已揽收", time: "2026-12-20 10:00:00" };
const MOVING = { text: "运输中，快件已到达【武汉市转运中心】", time: "2026-12-20 12:00:00" };
/**
 * Overrides are spread last and replace whole fields: passing items swaps the complete list and
 * does not add to it.
 */
const pkg = (over: Partial<PackageCard> = {}): PackageCard => ({
  total: 2,
  name: "顺丰速运",
  sn: "SF1234567890",
  items: [MOVING, PICKED],
  ...over,
});

/**
 * Must be called before the page opens, since the page sends its request as soon as it is mounted.
 */
function answer(reply: FakeReply<"GET /api/order/logistics">) {
  server.use(fakeRoute("GET /api/order/logistics", () => reply));
}

/**
 * The query form gives an empty array where nothing matches, which the tests that expect no card
 * rely on; a get form would throw.
 */
const cards = () => screen.queryAllByTestId("package");
/**
 * Reads the first child of each entry, the event's text; the second child holds the time and is
 * left out of the comparison.
 */
const entriesOf = (card: HTMLElement) =>
  within(card)
    .queryAllByTestId("track-entry")
    .map((e) => e.firstElementChild?.textContent);
/**
 * The button's label changes with the state, so the pattern accepts both 展开 and 收起 and finds the
 * strip before and after a tap.
 */
const strip = (card: HTMLElement) => within(card).getByRole("button", { name: /展开|收起/ });

beforeEach(() => session("shopper"));

describe("the expand step", () => {
  // Each row gives the items, the starting flag and the expected result. One entry and no entry
  // both fall under the limit of length <= 1; two entries is the smallest list that can flip.
  it.each([
    ["one entry", [PICKED], undefined, { toast: "没有更多了" }],
    ["no entry", [], undefined, { toast: "没有更多了" }],
    ["two entries, collapsed", [MOVING, PICKED], undefined, { expand: true }],
    ["two entries, expanded", [MOVING, PICKED], true, { expand: false }],
  ])("%s", (_name, items, expand, expected) => {
    const step = expandStep(pkg({ items, expand }));
    // A toast is compared as a whole object, while for a flip only the new flag matters: undefined
    // becomes true, and true becomes false.
    if ("toast" in expected) expect(step).toEqual(expected);
    else expect("pkg" in step && step.pkg.expand).toBe(expected.expand);
  });

  it("shows the first entry collapsed and all expanded", () => {
    expect(shownEntries(pkg())).toEqual([MOVING]);
    expect(shownEntries(pkg({ expand: true }))).toEqual([MOVING, PICKED]);
  });
});

describe("Logistics", () => {
  it("asks for the order's packages and shows a card of one entry that does not expand", async () => {
    // Recording starts before the page opens, so that the page's first request is caught as
    // seen[0].
    const seen = recordRequests();
    answer([pkg({ items: [PICKED] })]);
    await openPage(<Logistics id={42} />);
    // Waits for the load to finish; the checks after it can then read the page without waiting.
    expect(await screen.findByText("包裹1")).toBeTruthy();
    expect(seen[0].url.pathname).toBe("/api/order/logistics");
    expect(seen[0].url.search).toBe("?id=42");
    expect(screen.getByText("查看物流")).toBeTruthy();
    const [card] = cards();
    expect(within(card).getByText("2件")).toBeTruthy();
    expect(within(card).getByText("快递")).toBeTruthy();
    expect(within(card).getByText("顺丰速运")).toBeTruthy();
    expect(within(card).getByText("单号")).toBeTruthy();
    expect(within(card).getByText("SF1234567890").className).toContain("selectable");
    expect(entriesOf(card)).toEqual([PICKED.text]);
    fireEvent.click(strip(card));
    expect(await screen.findByText("没有更多了")).toBeTruthy();
    // With a single entry the tap must leave the card as it was: the label still offers to expand
    // and the same entry is shown.
    expect(strip(card).getAttribute("aria-label")).toBe("展开");
    expect(entriesOf(card)).toEqual([PICKED.text]);
  });

  it("expands a card of two entries and collapses it again, the first entry bold", async () => {
    answer([pkg()]);
    await openPage(<Logistics id={1} />);
    await screen.findByText("包裹1");
    // The element can be reused after each tap, because the card's key is built from the courier
    // name and number, which expanding does not change.
    const [card] = cards();
    expect(entriesOf(card)).toEqual([MOVING.text]);
    fireEvent.click(strip(card));
    // No wait is needed here: fireEvent flushes the state update, and expanding sends no request.
    expect(entriesOf(card)).toEqual([MOVING.text, PICKED.text]);
    expect(strip(card).getAttribute("aria-label")).toBe("收起");
    const [first, second] = within(card).getAllByTestId("track-entry");
    expect(first.className).toContain("first");
    expect(second.className).not.toContain("first");
    expect(within(second).getByText(PICKED.time)).toBeTruthy();
    fireEvent.click(strip(card));
    expect(entriesOf(card)).toEqual([MOVING.text]);
  });

  it("numbers two packages in the order received, each expanding on its own", async () => {
    // The packages differ in name, number and total, so each value found below can belong to one
    // card only.
    answer([pkg({ sn: "SF0001" }), pkg({ name: "中通快递", sn: "ZT0002", total: 3 })]);
    await openPage(<Logistics id={1} />);
    await screen.findByText("包裹2");
    const [one, two] = cards();
    expect(within(one).getByText("包裹1")).toBeTruthy();
    expect(within(one).getByText("SF0001")).toBeTruthy();
    expect(within(two).getByText("ZT0002")).toBeTruthy();
    expect(within(two).getByText("3件")).toBeTruthy();
    // Expanding the second card must leave the first collapsed: 2 entries against 1. It would fail
    // if the flag were shared by the whole page.
    fireEvent.click(strip(two));
    expect(entriesOf(two)).toHaveLength(2);
    expect(entriesOf(one)).toHaveLength(1);
  });

  it("shows no card for an empty list", async () => {
    answer([]);
    await openPage(<Logistics id={1} />);
    // The list element exists only once loading has ended. Without this wait the next check would
    // pass at once, while the spinner is still shown and there are no cards yet.
    await waitFor(() => expect(document.querySelector(".list")).not.toBeNull());
    expect(cards()).toEqual([]);
  });

  it("says a package without events is waiting for the courier", async () => {
    answer([pkg({ items: [] })]);
    await openPage(<Logistics id={1} />);
    expect(await screen.findByText("包裹已发出，正在等待快递员揽收")).toBeTruthy();
    expect(screen.queryAllByTestId("track-entry")).toEqual([]);
    // The strip is drawn even with no entries, and a tap on it takes the same toast path as a
    // single entry.
    fireEvent.click(strip(cards()[0]));
    expect(await screen.findByText("没有更多了")).toBeTruthy();
  });

  it("toasts a refusal and shows no card", async () => {
    answer(refuse("订单不存在"));
    await openPage(<Logistics id={9} />);
    // Seeing the toast proves that the answer was handled, so the lack of cards afterwards is not
    // just the loading state.
    expect(await screen.findByText("订单不存在")).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it("opens from the order detail's 查看物流", async () => {
    server.use(
      fakeRoute("GET /api/order", () => ({
        status: "已发货",
        refusal: null,
        refunded: "0.00",
        expire_at: 0,
        express: 1,
        cnee: {
          name: "张三",
          contact: "13800138000",
          province: "",
          city: "",
          district: "",
          detail: "",
        },
        items: [],
        order: {
          id: 7,
          status: 5,
          sn: "1",
          coupon_name: null,
          amount: "1.00",
          discount: "0.00",
          total_amount: "1.00",
          remark: "",
          created_at: "",
        },
        actions: ["logistics", "receipt"],
      })),
    );
    const seen = recordRequests();
    answer([pkg()]);
    await openPage(<Detail id={7} />);
    fireEvent.click(await screen.findByRole("button", { name: "查看物流" }));
    expect(await screen.findByText("包裹1")).toBeTruthy();
    // Looks the request up by path and not by position, since the detail page may send requests of
    // its own before the tap. The id 7 has to come through from the detail page.
    expect(seen.find((r) => r.url.pathname === "/api/order/logistics")?.url.search).toBe("?id=7");
  });
});
