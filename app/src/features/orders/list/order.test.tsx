/*
 * Renders the order list page against a fake server and checks both what the shopper sees and
 * which requests were sent. Tests start recording and set the answers before opening the page,
 * because the first tab loads as soon as it mounts. The first block covers paging, tabs and the
 * one-request-at-a-time rule. The second replaces the detail page with a single button, so that
 * the list's own refresh after coming back can be watched alone.
 */
import type { OrderDetail } from "@tavo/contract";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { fakeRoute, openPage, recordRequests, refuse, server, session } from "../../../../test";
import { Navigator } from "../../../shared/navigation/navigator";
import { defineRoutes } from "../../../shared/navigation/routes";
import Order from ".";
import type { OrderCard } from "./logic";

beforeEach(() => session("shopper"));

/**
 * The id shows up in the product name and in the seconds of the time, so a test can recognise a
 * card by its text: id 5 gives 商品5 and 08:30:05.
 */
const card = (id: number, over: Partial<OrderCard> = {}): OrderCard => ({
  id,
  created_at: `2026-12-20 08:30:${String(id % 60).padStart(2, "0")}`,
  status_name: "待发货",
  items: [{ name: `商品${id}`, image: "", price: "9.90", num: 1, spec1: "红色", spec2: "M" }],
  total_amount: "9.90",
  actions: [],
  ...over,
});
const cards = (n: number, from = 1) => Array.from({ length: n }, (_, i) => card(from + i));

/** Answers GET "order/list" per type with its pages in turn; a page given as a promise waits for it. */
function answers(pages: Record<number, (OrderCard[] | Promise<OrderCard[]>)[]>) {
  // Counts the answers given per type. The nth request for a type gets its nth entry whatever page
  // it asked for, so page numbers have to be checked through listRequests.
  const served: Record<number, number> = {};
  server.use(
    fakeRoute("GET /api/order/list", async ({ request }) => {
      const type = Number(new URL(request.url).searchParams.get("type"));
      const n = served[type] ?? 0;
      served[type] = n + 1;
      const list = pages[type] ?? [];
      // Requests beyond the prepared pages get an empty list, which the page takes as the end.
      return await (list[n] ?? []);
    }),
  );
}

/**
 * The query strings of the list requests in the order recorded, so one comparison checks tab,
 * page, order and count together.
 */
const listRequests = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((s) => s.url.pathname === "/api/order/list").map((s) => s.url.search);

/**
 * Only the shown view carries this test id. Hidden tabs stay mounted with their cards, so a search
 * of the whole screen would count those too.
 */
const shownCards = () => within(screen.getByTestId("order-view")).queryAllByTestId("order-card");

/** Scrolls the shown tab view of a 2000-high list in an 800-high view to `top`. */
function scrollView(top: number) {
  // The sizes are fixed by hand, which puts the load point at 0.8 × (2000 − 800) = 960. They are
  // configurable so that the next call can define them again.
  const el = screen.getByTestId("order-view");
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: 2000 });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: 800 });
  Object.defineProperty(el, "scrollTop", { configurable: true, writable: true, value: top });
  fireEvent.scroll(el);
}

/**
 * getByText throws on several matches, so this works only while no card shows a status that reads
 * like the tab's label.
 */
const tab = (label: string) => act(() => fireEvent.click(screen.getByText(label)));

describe("Order", () => {
  it("pages by ten: 10, then past 0.8 of the extent page 2 of 4, then 没有更多了", async () => {
    const seen = recordRequests();
    answers({ 0: [cards(10), cards(4, 11)] });
    await openPage(<Order index={0} />);
    expect(screen.getByText("我的订单")).toBeTruthy();
    await waitFor(() => expect(shownCards()).toHaveLength(10));
    const more = within(screen.getByTestId("order-view")).getByTestId("more");
    expect(within(more).queryByText("没有更多了")).toBeNull();
    // Up to 0.8 of the 1200 it scrolls nothing is asked; past it, page 2.
    scrollView(900);
    // Exactly at the point, and the comparison is strict, so still nothing is asked.
    scrollView(960);
    expect(listRequests(seen)).toEqual(["?type=0&page=1"]);
    scrollView(1000);
    await waitFor(() => expect(shownCards()).toHaveLength(14));
    expect(listRequests(seen)).toEqual(["?type=0&page=1", "?type=0&page=2"]);
    expect(screen.getByText("没有更多了")).toBeTruthy();
    // Index 10 is the first card of page 2, so the new page was appended, not put in place of the
    // first.
    expect(shownCards()[10].textContent).toContain("商品11");
    // Done: scrolling on asks nothing more.
    scrollView(1100);
    scrollView(1200);
    expect(listRequests(seen)).toHaveLength(2);
  });

  it("a first page of 0 shows only 没有更多了 and never asks again", async () => {
    const seen = recordRequests();
    // An empty page is not ten long, so the tab is done at once and scrolling has nothing to ask
    // for.
    answers({ 0: [[]] });
    await openPage(<Order />);
    expect(await screen.findByText("没有更多了")).toBeTruthy();
    expect(shownCards()).toHaveLength(0);
    scrollView(500);
    scrollView(1200);
    expect(listRequests(seen)).toEqual(["?type=0&page=1"]);
  });

  it("a first page of exactly 10 and an empty second ends with 没有更多了", async () => {
    const seen = recordRequests();
    // Ten cards cannot tell whether more follow. It takes the empty second page, which adds no
    // card, to mark the end.
    answers({ 0: [cards(10), []] });
    await openPage(<Order />);
    await waitFor(() => expect(shownCards()).toHaveLength(10));
    scrollView(1000);
    expect(await screen.findByText("没有更多了")).toBeTruthy();
    expect(shownCards()).toHaveLength(10);
    expect(listRequests(seen)).toEqual(["?type=0&page=1", "?type=0&page=2"]);
  });

  it("opens at index 3, loads each tab once and keeps what it loaded", async () => {
    const seen = recordRequests();
    answers({ 3: [[card(7, { status_name: "已发货" })]], 0: [[card(8), card(7)]] });
    await openPage(<Order index={3} />);
    await waitFor(() => expect(shownCards()).toHaveLength(1));
    expect(screen.getByText("待收货").closest(".adm-tabs-tab-active")).toBeTruthy();
    expect(listRequests(seen)).toEqual(["?type=3&page=1"]);
    tab("全部");
    await waitFor(() => expect(shownCards()).toHaveLength(2));
    tab("待收货");
    // No waiting here: the cards must be there at once, from what the tab had already loaded.
    expect(shownCards()).toHaveLength(1);
    expect(screen.getByText("已发货")).toBeTruthy();
    expect(listRequests(seen)).toEqual(["?type=3&page=1", "?type=0&page=1"]);
  });

  it("drops a tab's load while another tab's request is in flight, and loads it when shown again", async () => {
    const seen = recordRequests();
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it. Until then tab 2's request stays open.
    let release: (list: OrderCard[]) => void = () => {};
    const held = new Promise<OrderCard[]>((r) => {
      release = r;
    });
    answers({ 0: [[card(1)]], 2: [held], 1: [[card(2, { status_name: "待付款" })]] });
    await openPage(<Order index={0} />);
    await waitFor(() => expect(shownCards()).toHaveLength(1));
    tab("已支付");
    // Tab 2's request must be on its way before the next tab is opened, or there would be nothing
    // to drop the load for.
    await waitFor(() => expect(listRequests(seen)).toContain("?type=2&page=1"));
    // Tab 1 asked for while tab 2's page is on its way: dropped, its spinner stays.
    tab("待付款");
    expect(within(screen.getByTestId("order-view")).getByTestId("tab-spinner")).toBeTruthy();
    // Arrives while tab 1 is shown, yet is stored under tab 2, the type the load was started with.
    release([card(3, { status_name: "备货中" })]);
    tab("已支付");
    expect(await screen.findByText("备货中")).toBeTruthy();
    // The dropped load was not queued: tab 1 is still not asked for, even though the request that
    // blocked it has finished.
    expect(listRequests(seen)).toEqual(["?type=0&page=1", "?type=2&page=1"]);
    // Showing the tab again runs its load effect again, and as it still has no list, this time it
    // asks.
    tab("待付款");
    await waitFor(() => expect(shownCards()).toHaveLength(1));
    expect(shownCards()[0].textContent).toContain("待付款");
    expect(listRequests(seen)).toEqual(["?type=0&page=1", "?type=2&page=1", "?type=1&page=1"]);
  });

  it("shows the sum of the items when total_amount is null, and opens the detail without pay", async () => {
    const seen = recordRequests();
    const items = [
      { name: "袜子", image: "", price: "9.90", num: 2, spec1: "红色", spec2: "M" },
      { name: "杯子", image: "", price: "1.00", num: 3, spec1: "白色", spec2: "L" },
    ];
    answers({ 0: [[card(5, { items, total_amount: null }), card(4, { total_amount: "88.00" })]] });
    // The detail only has to open here, so a refusal is answer enough; its title is expected all
    // the same.
    server.use(fakeRoute("GET /api/order", () => refuse("订单不存在")));
    await openPage(<Order />);
    await waitFor(() => expect(shownCards()).toHaveLength(2));
    const [first, second] = shownCards();
    expect(within(first).getByText("共5件")).toBeTruthy();
    // 2 × 9.90 + 3 × 1.00 = 22.80. The 5 above counts pieces, 2 + 3, not the two lines.
    expect(first.textContent).toContain("22.80");
    expect(first.textContent).toContain("2026-12-20 08:30:05");
    // A total that is given wins over the items, which would add up to 9.90.
    expect(second.textContent).toContain("88.00");
    act(() => first.click());
    await waitFor(() => expect(seen.some((s) => s.url.pathname === "/api/order")).toBe(true));
    expect(seen.find((s) => s.url.pathname === "/api/order")?.url.search).toBe("?id=5");
    expect(await screen.findByText("订单详情")).toBeTruthy();
  });
});

describe("coming back from an order's detail", () => {
  /** The order as its detail reads it after the shopper's step there. */
  const detail = (id: number, status: string, actions: OrderDetail["actions"]): OrderDetail => ({
    status,
    refusal: null,
    refunded: "0.00",
    expire_at: 0,
    express: 0,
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
      id,
      status: 1,
      sn: "20261220083000123456",
      coupon_name: null,
      amount: "9.90",
      discount: "0.00",
      total_amount: "9.90",
      remark: "",
      created_at: "2026-12-20 08:30:00",
    },
    actions,
  });

  // The button does nothing but go back and sends no request, so the order requests counted below
  // are the list page's own.
  beforeEach(() => {
    defineRoutes({
      orderDetail: ({ id }) => (
        <button type="button" onClick={() => Navigator.pop()}>
          关闭订单{id}
        </button>
      ),
    });
  });

  async function openAndComeBack(id: number) {
    // Matches part of the text, so 商品1 would also find 商品10; the lists in this block keep to ids 1
    // and 2.
    const card = shownCards().find((c) => c.textContent?.includes(`商品${id}`))!;
    act(() => card.click());
    // Going back lets the list page's awaited push finish, and only then does it ask for the
    // order.
    fireEvent.click(await screen.findByRole("button", { name: `关闭订单${id}` }));
  }

  // The columns are the step, which only names the test, the status before, the status after, and
  // the actions after.
  it.each<[string, string, string, OrderDetail["actions"]]>([
    ["cancelled", "待付款", "已关闭", []],
    ["paid", "待付款", "待发货", ["refund"]],
    ["refunded", "待发货", "退款中", []],
    ["received", "已发货", "已收货", ["afterSale", "logistics", "again", "complete"]],
    ["completed", "已收货", "已完成", ["logistics", "again"]],
  ])(
    "an order %s there shows %s → %s on its card, in its place",
    async (_step, from, to, actions) => {
      const seen = recordRequests();
      // The changed order is second, so the checks by index also show that it did not move.
      answers({ 0: [[card(2), card(1, { status_name: from })]] });
      server.use(fakeRoute("GET /api/order", () => detail(1, to, actions)));
      await openPage(<Order />);
      await waitFor(() => expect(shownCards()).toHaveLength(2));
      await openAndComeBack(1);
      await waitFor(() => expect(shownCards()[1].textContent).toContain(to));
      expect(shownCards()[1].textContent).not.toContain(from);
      expect(shownCards()[0].textContent).toContain("待发货");
      expect(seen.filter((s) => s.url.pathname === "/api/order").map((s) => s.url.search)).toEqual([
        "?id=1",
      ]);
      // The tab is now stale but still shown. A reload waits for a tab change or a scroll, so no
      // list request follows.
      expect(listRequests(seen)).toEqual(["?type=0&page=1"]);
    },
  );

  it("every tab loaded before starts again when next shown; none does for an order left as it was", async () => {
    const seen = recordRequests();
    // One order in both tabs. The second entries are the answers once it is paid: 全部 still has it,
    // 待付款 is empty.
    const unpaid = card(1, { status_name: "待付款", actions: ["cancel", "pay"] });
    answers({ 0: [[unpaid], [card(1, { status_name: "待发货" })]], 1: [[unpaid], []] });
    // The route reads this object at each request, so changing it later changes the next answer
    // without a new route.
    const now = { status: "待付款", actions: ["cancel", "pay"] as OrderDetail["actions"] };
    server.use(fakeRoute("GET /api/order", () => detail(1, now.status, now.actions)));
    // Here 待付款 is a tab label and a card's status at once, so the search is kept to the tab
    // header.
    const tabBar = (label: string) =>
      act(() =>
        fireEvent.click(within(document.querySelector(".adm-tabs-header")!).getByText(label)),
      );
    await openPage(<Order />);
    await waitFor(() => expect(shownCards()).toHaveLength(1));
    tabBar("待付款");
    // Tab 1 must have asked before the switch back, since only tabs already loaded can be marked
    // stale.
    await waitFor(() => expect(listRequests(seen)).toHaveLength(2));
    tabBar("全部");

    // Looked at and left unpaid: no tab starts again.
    await openAndComeBack(1);
    // The order was asked for again, but status, total and actions match the card, so withOrder
    // returns the lists untouched.
    await waitFor(() =>
      expect(seen.filter((s) => s.url.pathname === "/api/order")).toHaveLength(1),
    );
    tabBar("待付款");
    tabBar("全部");
    expect(listRequests(seen)).toEqual(["?type=0&page=1", "?type=1&page=1"]);

    // Paid there: 全部 shows it paid in place; each tab asks for its first page again when shown.
    Object.assign(now, { status: "待发货", actions: ["refund"] });
    await openAndComeBack(1);
    await waitFor(() => expect(shownCards()[0].textContent).toContain("待发货"));
    // Marking tabs stale sends nothing by itself: the count is still the two first loads.
    expect(listRequests(seen)).toHaveLength(2);
    tabBar("待付款");
    // The hidden tab still holds the unpaid card when it appears; it goes only once the empty
    // first page replaces it.
    await waitFor(() => expect(shownCards()).toHaveLength(0));
    // Looked up inside the shown view because 全部, hidden but mounted, has reached its end too and
    // shows the same words.
    expect(within(screen.getByTestId("order-view")).getByText("没有更多了")).toBeTruthy();
    tabBar("全部");
    // 全部 was marked stale as well, though its card was already right, so it also asks for page 1
    // instead of page 2.
    await waitFor(() => expect(listRequests(seen)).toHaveLength(4));
    expect(listRequests(seen)).toEqual([
      "?type=0&page=1",
      "?type=1&page=1",
      "?type=1&page=1",
      "?type=0&page=1",
    ]);
  });
});
