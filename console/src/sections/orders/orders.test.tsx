/*
 * Drives the order board as a staff member would, by tabs, search, step buttons and the shipment
 * form, against a fake server. Each test sets its answers first and opens the console after that,
 * since the board loads on opening. Most checks read the table's rows and button texts; the
 * recorded requests show what was sent and how often. The fake answers are worked out anew for
 * each request, so a test can change its data midway and expect the next read to show it.
 */
import type { BoardOrder } from "@tavo/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  answer,
  board,
  boardOrder,
  button,
  consoleOrder,
  openConsole,
  queueStream,
  recordRequests,
  refuse,
  staff,
} from "../../../test";

/** The board's orders by status; it answers each tab's status and a search's text as the server does. */
function fakeBoard(orders: BoardOrder[]) {
  // Counted once over the whole list, before any filter, so the tab labels keep their numbers
  // while a search or a tab narrows the rows.
  const counts: Record<number, number> = {};
  for (const o of orders) counts[o.status] = (counts[o.status] ?? 0) + 1;
  answer("GET /console/api/orders", ({ query }) => {
    // Null is the 全部 tab, which sends no status; every state then passes the filter.
    const status = query.get("status");
    const q = query.get("q") ?? "";
    return board(
      orders.filter(
        (o) =>
          (status === null || String(o.status) === status) &&
          (q === "" || o.sn.includes(q) || o.cnee_contact.includes(q)),
      ),
      counts,
    );
  });
}

/**
 * The first row is the table's header and is cut off.
 */
const rows = () => screen.getAllByRole("row").slice(1);
/**
 * The order number is the first column, so cell 0 identifies a row.
 */
const snsShown = () => rows().map((r) => within(r).getAllByRole("cell")[0].textContent);
/** The buttons of a row's 操作 column. */
const steps = (row: HTMLElement) =>
  within(within(row).getAllByRole("cell").at(-1)!)
    .getAllByRole("button")
    .map((b) => b.textContent);

/**
 * Two orders at 待发货 and one each at 备货中 and 已备货, which the tab labels below show as 2, 1, 1 and 4
 * in all.
 */
const ORDERS = [
  boardOrder(1),
  boardOrder(2, { cnee_contact: "13711112222" }),
  boardOrder(3, { status: 3, status_text: "备货中", actions: ["packed"] }),
  boardOrder(4, { status: 4, status_text: "已备货", actions: ["ship"] }),
];

describe("the order board", () => {
  it("opens at 待发货 with every state's count, and shows another state's orders on its tab", async () => {
    fakeBoard(ORDERS);
    await openConsole({ as: staff("仓库", "仓库小王"), at: "orders" });
    await screen.findByText(ORDERS[0].sn);
    // No order here is at 已发货, yet its tab is expected with a 0: states without orders keep their
    // place.
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "待发货 2",
      "备货中 1",
      "已备货 1",
      "已发货 0",
      "全部 4",
    ]);
    expect(snsShown()).toEqual([ORDERS[0].sn, ORDERS[1].sn]);
    // Each row offers the next step of its state.
    expect(steps(rows()[0])).toEqual(["详情", "开始打包"]);

    await userEvent.click(screen.getByRole("tab", { name: "备货中 1" }));
    // The rows of the old tab can stay up until the new answer lands, so the check is repeated
    // until it holds.
    await waitFor(() => expect(snsShown()).toEqual([ORDERS[2].sn]));
    expect(steps(rows()[0])).toEqual(["详情", "打包完成"]);

    await userEvent.click(screen.getByRole("tab", { name: "全部 4" }));
    await waitFor(() => expect(snsShown()).toEqual(ORDERS.map((o) => o.sn)));
  });

  it("finds orders by phone number, and says so when none is found", async () => {
    const seen = recordRequests();
    fakeBoard(ORDERS);
    await openConsole({ at: "orders" });
    await screen.findByText(ORDERS[0].sn);
    const search = screen.getByPlaceholderText("订单号或手机号");

    await userEvent.type(search, "13711112222{Enter}");
    await waitFor(() => expect(snsShown()).toEqual([ORDERS[1].sn]));
    // The board was already read on opening, so the last matching request is the one the search
    // caused.
    const last = seen.filter((r) => r.url.pathname === "/console/api/orders").at(-1);
    // The search stays within the open tab: status 2 goes along with the text, and the page is 1.
    expect(Object.fromEntries(last!.url.searchParams)).toEqual({
      status: "2",
      q: "13711112222",
      page: "1",
    });

    await userEvent.clear(search);
    // No order's number or phone contains this text, so the table is empty and shows the wording
    // for a search without results.
    await userEvent.type(search, "99999{Enter}");
    expect(await screen.findByText("没有找到订单")).toBeTruthy();
  });

  it("shows the server's refusal of a step, and the board as it stands now", async () => {
    const seen = recordRequests();
    fakeBoard(ORDERS);
    refuse(
      "POST /console/api/order/pack",
      "订单当前为「备货中」，只有「待发货」的订单可以开始打包",
      409,
    );
    await openConsole({ at: "orders" });
    await screen.findByText(ORDERS[0].sn);
    // Counts reads of the board alone; the exact path leaves out the single order and the steps.
    const loads = () => seen.filter((r) => r.url.pathname === "/console/api/orders").length;
    const before = loads();

    await userEvent.click(within(rows()[0]).getByRole("button", { name: "开始打包" }));
    expect(
      await screen.findByText("订单当前为「备货中」，只有「待发货」的订单可以开始打包"),
    ).toBeTruthy();
    expect(seen.find((r) => r.url.pathname === "/console/api/order/pack")?.body).toEqual({
      id: 1,
    });
    // One more read than before the click: a refused step reloads the board once.
    await waitFor(() => expect(loads()).toBe(before + 1));
    expect(screen.queryByText("开始打包：已完成")).toBeNull();
  });

  it("ships an order in two packages from the shipping form", async () => {
    const seen = recordRequests();
    // Has the id of the fourth board order, and two pieces of one item, the smallest order that
    // can be split over two packages.
    const order = consoleOrder(4, {
      status: 4,
      status_text: "已备货",
      actions: ["ship"],
      items: [
        {
          id: 11,
          name: "阳光玫瑰葡萄",
          image: "",
          spec1: "2斤",
          spec2: "精品",
          price: "59.90",
          num: 2,
        },
      ],
    });
    fakeBoard(ORDERS);
    answer("GET /console/api/order", order);
    answer("GET /console/api/couriers", [
      { code: "SF", name: "顺丰速运" },
      { code: "ZTO", name: "中通快递" },
    ]);
    answer("POST /console/api/order/ship", null);
    await openConsole({ at: "orders" });
    await userEvent.click(await screen.findByRole("tab", { name: "已备货 1" }));
    await userEvent.click(await screen.findByRole("button", { name: "发货" }));
    const form = await screen.findByRole("dialog", { name: `发货：${order.sn}` });

    // Both pieces start in the first package; an empty second one is refused before sending.
    await userEvent.click(button("再加一个包裹", form));
    // Both packages list the same item, so the label matches twice, in package order; the same two
    // inputs are edited further down.
    const pieces = within(form).getAllByLabelText("阳光玫瑰葡萄 件数");
    expect(pieces.map((p) => (p as HTMLInputElement).value)).toEqual(["2", "0"]);
    const couriers = within(form).getAllByRole("combobox");
    for (const [i, name] of ["顺丰速运", "中通快递"].entries()) {
      await userEvent.click(couriers[i]);
      const options = await screen.findAllByTitle(name);
      // Several elements can carry the same title once more than one list has been opened, so the
      // last match is taken.
      await userEvent.click(options.at(-1)!);
    }
    const waybills = within(form).getAllByPlaceholderText("运单号");
    await userEvent.type(waybills[0], "SF1234567890");
    // Typed with spaces around it on purpose: the request below must carry "ZT9876543210" without
    // them.
    await userEvent.type(waybills[1], " ZT9876543210 ");
    await userEvent.click(button("确认发货"));
    expect(await screen.findByText("包裹2里还没有商品")).toBeTruthy();

    // One piece in each package makes 1 + 1 = 2, the number ordered, and neither package is empty
    // any more.
    await userEvent.clear(pieces[0]);
    await userEvent.type(pieces[0], "1");
    await userEvent.clear(pieces[1]);
    await userEvent.type(pieces[1], "1");
    await userEvent.click(button("确认发货"));
    expect(await screen.findByText("已发货")).toBeTruthy();
    // The refused attempt sent nothing, so the first ship request found is already the corrected
    // one. Item 11 appears in both packages, each with its own count.
    expect(seen.find((r) => r.url.pathname === "/console/api/order/ship")?.body).toEqual({
      id: 4,
      packages: [
        { courier: "SF", tracking_no: "SF1234567890", items: [{ id: 11, num: 1 }] },
        { courier: "ZTO", tracking_no: "ZT9876543210", items: [{ id: 11, num: 1 }] },
      ],
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("draws a row's step from the steps the server allows, not from its status", async () => {
    fakeBoard([
      boardOrder(1, { actions: ["pack"] }),
      // 待发货 as well, but nothing allowed now: no step button.
      boardOrder(2, { actions: [] }),
      // A step this console does not know draws no button either.
      boardOrder(3, { actions: ["recall" as never] }),
    ]);
    await openConsole({ as: staff("仓库"), at: "orders" });
    await screen.findByText(boardOrder(1).sn);
    expect(rows().map(steps)).toEqual([["详情", "开始打包"], ["详情"], ["详情"]]);
  });

  it("follows an order found by search and packed to its next tab, still found", async () => {
    // The server's board: the order moves to 备货中 once packed.
    const orders = [boardOrder(7, { cnee_contact: "13755556666" }), boardOrder(8)];
    // Switched by the pack answer below and read by each board answer, so the board changes only
    // once the step has been posted.
    let packed = false;
    answer("GET /console/api/orders", ({ query }) => {
      const status = query.get("status");
      const q = query.get("q") ?? "";
      // Order 7 is copied with its new state and `orders` stays as it was, so the later checks can
      // still use its order number.
      const now = orders.map((o) =>
        o.id === 7 && packed
          ? { ...o, status: 3, status_text: "备货中", actions: ["packed" as const] }
          : o,
      );
      const counts: Record<number, number> = {};
      for (const o of now) counts[o.status] = (counts[o.status] ?? 0) + 1;
      return board(
        now.filter(
          (o) =>
            (status === null || String(o.status) === status) &&
            (q === "" || o.sn.includes(q) || o.cnee_contact.includes(q)),
        ),
        counts,
      );
    });
    answer("POST /console/api/order/pack", () => {
      packed = true;
      return null;
    });
    await openConsole({ as: staff("仓库"), at: "orders" });
    // "5555" is part of order 7's phone number, 13755556666, and leaves order 8 out.
    await userEvent.type(await screen.findByPlaceholderText("订单号或手机号"), "5555{Enter}");
    await waitFor(() => expect(snsShown()).toEqual([orders[0].sn]));

    await userEvent.click(within(rows()[0]).getByRole("button", { name: "开始打包" }));
    await waitFor(() =>
      expect(screen.getByRole("tab", { selected: true }).textContent).toBe("备货中 1"),
    );
    // The search still applies on the new tab, where order 7 now has status 3 and matches both
    // filters.
    await waitFor(() => expect(snsShown()).toEqual([orders[0].sn]));
    expect(steps(rows()[0])).toEqual(["详情", "打包完成"]);
    expect(screen.queryByText("没有找到订单")).toBeNull();
    expect(screen.getByPlaceholderText<HTMLInputElement>("订单号或手机号").value).toBe("5555");
  });

  it("shows a newly paid order without a reload when the server says the queue changed", async () => {
    // The answer reads this array at each request, so an order pushed later shows up in the next
    // read, in the rows and in the count.
    const orders = [boardOrder(1)];
    answer("GET /console/api/orders", ({ query }) =>
      board(
        orders.filter((o) => String(o.status) === (query.get("status") ?? "2")),
        { 2: orders.length },
      ),
    );
    await openConsole({ as: staff("仓库"), at: "orders" });
    await screen.findByText(orders[0].sn);
    queueStream.connect();
    // Added before the event, because the event makes the page read the board at once.
    orders.push(boardOrder(9));
    // The event names only the queue and carries no order, so the new row can come only from a
    // fresh read of the board.
    queueStream.push({ queue: "orders" });
    await screen.findByText(orders[1].sn);
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("待发货 2");
  });
});
