/*
 * Checks both promotion lists against a fake server. A shared suite runs once per list for banner,
 * paging and the empty answer; separate groups then cover how amounts are printed and what each
 * list's card button does. Each test sets its fake route before opening the page, because the page
 * asks for page 1 without waiting for a scroll.
 */
import type { ListProduct, ListState } from "@tavo/contract";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fakeRoute,
  openPage,
  productState,
  recordRequests,
  scrollToEnd,
  server,
  session,
  stubScroller,
} from "../../../../test";
import { defineRoutes } from "../../../shared/navigation/routes";
import Return from "../return";
import Recommend from ".";

/** The promotion lists send their cash amounts as text or as a number. */
function product(id: number, state: Partial<ListState> = {}): ListProduct {
  // The given state is spread last, so it replaces single defaults: product(1, { commission: 3.5
  // }) keeps the price 20.00 but carries the number 3.5 as its commission.
  return {
    id,
    cover: `http://img.test/${id}.jpg`,
    name: `好物${id}`,
    state: {
      ...productState("20.00", { return: "2.00", final_price: "18.00", commission: "1.00" }),
      ...state,
    },
  };
}

let unstub: () => void;
beforeEach(() => {
  session("visitor");
  // The stub hands back its own undo, which has to run after each test so the next one starts from
  // an unstubbed scroller.
  unstub = stubScroller("promo-scroll");
});
afterEach(() => unstub());

describe.each([
  ["Return", "GET /api/product/return", () => <Return />, "common/return.jpg"],
  ["Recommend", "GET /api/product/recommend", () => <Recommend />, "common/recommend.jpg"],
] as const)("%s", (_, route, page, banner) => {
  it("shows its banner and pages 20, then fewer, to 没有更多了 in white", async () => {
    // Recording has to start before the page opens, or the request for page 1 would be missing
    // from the list compared at the end.
    const seen = recordRequests();
    server.use(
      fakeRoute(route, ({ query }) => {
        // A full 20 makes the loader report that more may follow; the 3 of page 2 make it report
        // the end.
        const n = query.get("page") === "1" ? 20 : 3;
        return Array.from({ length: n }, (_, i) => product(i + 1));
      }),
    );
    await openPage(page());
    expect(document.querySelector(`img[src$='/${banner}']`)).not.toBeNull();
    await waitFor(() => expect(screen.getAllByTestId("promo-card").length).toBeGreaterThan(0));
    expect(screen.queryByText("没有更多了")).toBeNull();
    scrollToEnd(screen.getByTestId("promo-scroll"));
    const end = await screen.findByText("没有更多了");
    expect(end.style.color).toBe("#fff");
    // The exact list also proves that the short second page stopped the paging: a third request
    // would fail here.
    expect(seen.map((s) => s.url.search)).toEqual(["?page=1", "?page=2"]);
  });

  it("a first page without products shows the banner and 没有更多了", async () => {
    // Zero products is fewer than 20, so the very first answer ends the list without a scroll.
    server.use(fakeRoute(route, []));
    await openPage(page());
    await screen.findByText("没有更多了");
    expect(screen.queryAllByTestId("promo-card")).toHaveLength(0);
  });
});

describe("amounts as the server sent them", () => {
  it.each([
    [3.5, "￥3.5"],
    ["3.50", "￥3.50"],
  ])("a commission of %o shows %s", async (commission, shown) => {
    // The card prints the value through String, so 3.5 is not padded to 3.50 and the text 3.50
    // keeps its zero.
    server.use(fakeRoute("GET /api/product/recommend", () => [product(1, { commission })]));
    await openPage(<Recommend />);
    const card = await screen.findByTestId("promo-card");
    expect(card.textContent).toContain(`赚${shown}`);
  });

  it("a cashback card shows the cash returned and 到手价, and its button opens the product", async () => {
    const item = vi.fn(({ id }: { id: number }) => <div>商品页{id}</div>);
    defineRoutes({ item });
    server.use(
      fakeRoute("GET /api/product/return", () => [product(4, { return: 5, final_price: "15.00" })]),
    );
    await openPage(<Return />);
    const card = await screen.findByTestId("promo-card");
    expect(card.textContent).toContain("返￥5");
    fireEvent.click(screen.getByRole("button", { name: /到手价/ }));
    await waitFor(() => expect(screen.getByText("商品页4")).toBeTruthy());
    expect(screen.getByRole("button", { name: /到手价/ }).textContent).toBe("到手价￥15.00");
  });
});

describe("分享给好友", () => {
  it("opens the share sheet for item/42 and not the product", async () => {
    const item = vi.fn(({ id }: { id: number }) => <div>商品页{id}</div>);
    defineRoutes({ item });
    server.use(fakeRoute("GET /api/product/recommend", () => [product(42)]));
    await openPage(<Recommend />);
    fireEvent.click(await screen.findByText("分享给好友"));
    await waitFor(() => expect(screen.getByText("分享链接")).toBeTruthy());
    expect(screen.getByText("发给微信好友")).toBeTruthy();
    // The item route's builder not having run shows that the button's tap did not also trigger the
    // card's own tap, which would push the product.
    expect(item).not.toHaveBeenCalled();
  });
});
