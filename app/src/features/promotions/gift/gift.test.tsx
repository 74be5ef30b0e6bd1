/*
 * Checks the gift page against a faked product route, once with no products and once with a single
 * one. The first test shows that the header and the rule text do not depend on the answer; the
 * second follows a tap from a card to the product page.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeRoute, openPage, PICTURE, recordRequests, server, session } from "../../../../test";
import { defineRoutes } from "../../../shared/navigation/routes";
import Gift, { GIFT_RULE } from ".";

beforeEach(() => session("visitor"));

describe("Gift", () => {
  it("an empty list shows the header with its three steps and the rule text only", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("GET /api/product/gift", () => []));
    await openPage(<Gift />);
    // Compares the whole list of paths, so it also requires that the page has sent exactly one
    // request at that point.
    await waitFor(() => expect(seen.map((s) => s.url.pathname)).toEqual(["/api/product/gift"]));
    expect(screen.getByText(GIFT_RULE)).toBeTruthy();
    expect(["01", "02", "03"].every((n) => screen.getByText(n))).toBe(true);
    // The caption's two halves are separated by a line break element, which adds nothing to
    // textContent.
    expect(screen.getAllByText(/选择商品/)[0].textContent).toBe("选择商品下单支付");
    const banner = document.querySelector("img[src$='/common/gift.jpg']");
    expect(banner).not.toBeNull();
    expect(screen.queryAllByTestId("gift-card")).toHaveLength(0);
  });

  it("a card shows the usual price struck through, 全额返现, 到手价 0, and opens the product", async () => {
    const item = vi.fn(({ id }: { id: number }) => <div>商品页{id}</div>);
    defineRoutes({ item });
    server.use(
      fakeRoute("GET /api/product/gift", () => [
        { id: 5, cover: "http://img.test/5.jpg", name: "保温杯", price: "59.00" },
      ]),
    );
    await openPage(<Gift />);
    const card = await screen.findByTestId("gift-card");
    expect(card.querySelector(".origin")?.textContent).toBe("￥59.00");
    expect(card.textContent).toContain("全额返现");
    expect(card.querySelector(".final")?.textContent).toBe("到手价￥0");
    // The card asks for a reduced picture: thumb has added the size query to the cover's address.
    expect(card.querySelector(PICTURE)!.getAttribute("src")).toBe(
      "http://img.test/5.jpg?imageView2/2/w/300",
    );
    // Taps the button and not the card around it, whose own handler opens the same page.
    fireEvent.click(screen.getByText("0元购"));
    await waitFor(() => expect(screen.getByText("商品页5")).toBeTruthy());
  });
});
