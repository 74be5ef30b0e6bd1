/*
 * Tests the flash-sale list at two levels: the pure share and start-label functions through tables
 * of cases, then the whole page against a fake server. Two builders supply the data, one for a
 * running sale and one for an upcoming sale derived from it. The page tests cover both card forms,
 * the paging and the tap that opens a product.
 */
import type { SaleProduct } from "@tavo/contract";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fakeRoute,
  openPage,
  PICTURE,
  productState,
  recordRequests,
  scrollToEnd,
  server,
  session,
  stubScroller,
} from "../../../../test";
import { defineRoutes } from "../../../shared/navigation/routes";
import Sale from ".";
import { startLabel, takenShare } from "./share";

describe("taken share", () => {
  it.each([
    [50, "20", 60],
    [50, "0", 100],
    [0, "7", 100],
    [0, "0", 100],
    [30, "45", 0],
    [3, "2", 33],
    [8, "1", 88],
    [200, "199", 1],
    [40, "39", 3],
  ])("total %i, left %s: %i %", (total, left, share) => {
    // The rows fix the rounding and the limits: 8 with 1 left is 87.5 and gives 88, 40 with 39
    // left is 2.5 and gives 3, 3 with 2 left gives 33. With 45 left of 30 the sold part would be
    // -15 and is held at 0. A total of 0 gives 100 whatever is left.
    expect(takenShare(total, left)).toBe(share);
  });
});

/**
 * The defaults of 50 in total and "20" left come to 60 percent, the figure the page tests look
 * for.
 */
function sale(id: number, total = 50, left = "20"): SaleProduct {
  return {
    id,
    cover: `http://img.test/${id}.jpg`,
    name: `秒杀${id}`,
    sale_total: total,
    stock_buy: left,
    origin_price: "99.00",
    sale_price: "29.90",
    sale_start: "2027-01-01 09:00:00",
    state: productState("29.90", { is_sale1: true }),
  };
}

/** A sale still to come: the price now is the regular one. */
function upcoming(id: number): SaleProduct {
  // The whole state is replaced, not merged, so the is_sale1: true of the running sale does not
  // carry over.
  return {
    ...sale(id, 50, "50"),
    sale_price: "19.90",
    sale_start: "2027-01-02 10:00:00",
    state: productState("99.00"),
  };
}

describe("start label", () => {
  it.each([
    ["2027-01-02 10:00:00", "1月2日 10:00开抢"],
    ["2027-12-31T23:30:00", "12月31日 23:30开抢"],
    ["明天", "明天 开抢"],
  ])("%s reads %s", (start, label) => {
    // The first two rows show that a space or a T may separate date and time and that leading
    // zeros of month and day are dropped. The last does not match the pattern and keeps its text,
    // with a space before the suffix.
    expect(startLabel(start)).toBe(label);
  });
});

describe("Sale", () => {
  let unstub: () => void;
  beforeEach(() => {
    session("visitor");
    unstub = stubScroller("sale-scroll");
  });
  afterEach(() => unstub());

  it("shows a sale still to come as upcoming: its start and sale price, no share taken, no 限时抢", async () => {
    server.use(fakeRoute("GET /api/product/sales", { sales: [sale(1), upcoming(2)] }));
    await openPage(<Sale />);
    await waitFor(() => expect(screen.getAllByTestId("sale-card")).toHaveLength(2));
    const [now, later] = screen.getAllByTestId("sale-card");
    expect(now.textContent).toContain("已抢60%");
    expect(within(now).getByRole("button").textContent).toBe("限时抢");
    expect(later.textContent).toContain("1月2日 10:00开抢");
    // The card must take sale_price here: its state holds the current regular price, 99.00.
    expect(later.textContent).toContain("19.90");
    expect(later.textContent).not.toContain("已抢");
    expect(later.querySelector(".bar")).toBeNull();
    expect(within(later).getByRole("button").textContent).toBe("即将开抢");
  });

  it("draws each card's bar, prices and button, and pages 20 then 19 to 没有更多了", async () => {
    const seen = recordRequests();
    const item = vi.fn(({ id }: { id: number }) => <div>商品页{id}</div>);
    defineRoutes({ item });
    server.use(
      fakeRoute("GET /api/product/sales", ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get("page"));
        const n = page === 1 ? 20 : page === 2 ? 19 : 0;
        // Ids run on across pages, page 2 starting at 21, so each card keeps a distinct id and
        // React key.
        return {
          sales: Array.from({ length: n }, (_, i) => sale((page - 1) * 20 + i + 1)),
        };
      }),
    );
    await openPage(<Sale />);
    expect(screen.getByText("限时抢购")).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId("sale-card").length).toBeGreaterThan(0));
    const card = screen.getAllByTestId("sale-card")[0];
    expect(card.textContent).toContain("已抢60%");
    expect(card.textContent).toContain("￥99.00");
    expect(card.textContent).toContain("29.90");
    expect((card.querySelector(".bar") as HTMLElement).style.width).toBe("60%");
    expect(card.querySelector(PICTURE)!.getAttribute("src")).toBe(
      "http://img.test/1.jpg?imageView2/2/w/300",
    );
    expect(screen.queryByText("没有更多了")).toBeNull();
    scrollToEnd(screen.getByTestId("sale-scroll"));
    await waitFor(() => expect(screen.getByText("没有更多了")).toBeTruthy());
    expect(seen.map((s) => s.url.search)).toEqual(["?page=1", "?page=2"]);

    const shown = screen.getAllByTestId("sale-card")[0];
    // After the scroll the first card drawn need not be product 1, so the id is read from the
    // card's own name before it is tapped.
    const id = Number(shown.textContent?.match(/秒杀(\d+)/)?.[1]);
    fireEvent.click(within(shown).getByText("限时抢"));
    await waitFor(() => expect(screen.getByText(`商品页${id}`)).toBeTruthy());
    // The button's tap does not also reach the card.
    expect(item).toHaveBeenCalledTimes(1);
  });
});
