/*
 * Checks that the menu's counts, the open list and the member's role follow the work queues' event
 * stream. The tests move that stream by hand: `connect` opens it, `push` delivers an event and
 * `drop` breaks it. Answers given as functions are evaluated per request, so a case changes what
 * the server holds by reassigning a variable, and must do so before the event that causes the next
 * read.
 */
import type { QueueCounts } from "@tavo/contract";
import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { answer, openConsole, queueStream, recordRequests, request, staff } from "../../test";

/** The menu entry of a section, by its name. */
const entry = (label: string) =>
  screen.getAllByRole("menuitem").find((m) => m.textContent?.startsWith(label))!;

describe("the work queues", () => {
  it("shows each queue's waiting work in the menu, only the role's, and counts again on a change", async () => {
    let counts: QueueCounts["counts"] = [
      { queue: "aftersale", count: 3 },
      { queue: "service", count: 0 },
    ];
    answer("GET /console/api/queues", () => ({ counts }));
    answer("GET /console/api/after-sale/requests", []);
    answer("GET /console/api/service/inbox", []);
    await openConsole({ as: staff("客服"), at: "after-sale" });
    // One stream serves the whole console, and it is opened with credentials so that the session
    // cookie goes with it.
    expect(queueStream.opened().map((s) => [s.url, s.init?.withCredentials])).toEqual([
      ["/console/api/queues/events", true],
    ]);
    await waitFor(() => expect(within(entry("退款售后")).getByText("3")).toBeTruthy());
    // Nothing waiting: no badge at all.
    expect(entry("客服消息").querySelector(".ant-badge")).toBeNull();
    // A badge's number is part of the entry's text, so trailing digits are cut: "退款售后3" compares
    // as "退款售后".
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent?.replace(/\d+$/, ""))).toEqual([
      "客服消息",
      "退款售后",
      "用户反馈",
    ]);

    queueStream.connect();
    counts = [
      { queue: "aftersale", count: 4 },
      { queue: "service", count: 1 },
    ];
    // The event names only the service queue, yet the after-sale count must go from 3 to 4 as
    // well: an event carries no numbers and makes the console read all counts again.
    queueStream.push({ queue: "service" });
    await waitFor(() => expect(within(entry("退款售后")).getByText("4")).toBeTruthy());
    expect(within(entry("客服消息")).getByText("1")).toBeTruthy();
  });

  it("shows a new refund request in the open list without a reload, and reads again after a lost connection", async () => {
    const seen = recordRequests();
    // Reassigned below with a new array each time; the answer function picks up the current one.
    let rows = [request(1)];
    answer("GET /console/api/after-sale/requests", () => rows);
    await openConsole({ as: staff("客服"), at: "after-sale" });
    await screen.findByText(rows[0].sn);
    queueStream.connect();

    rows = [request(2, { content: "买多了" }), ...rows];
    queueStream.push({ queue: "aftersale" });
    await screen.findByText("买多了");
    // Another queue's change leaves this list alone.
    const reads = () =>
      seen.filter((r) => r.url.pathname === "/console/api/after-sale/requests").length;
    // Taken after the after-sale event has shown its row, so a higher number later would mean the
    // orders event had also made this list read.
    const before = reads();
    queueStream.push({ queue: "orders" });
    await waitFor(() =>
      expect(seen.filter((r) => r.url.pathname === "/console/api/queues").length).toBeGreaterThan(
        2,
      ),
    );
    expect(reads()).toBe(before);

    // Changes while the connection was down were not heard: the list reads itself again.
    queueStream.drop();
    // No event is pushed for this row, so it can appear only through the read that follows the
    // reconnect.
    rows = [request(3, { content: "地址填错了" }), ...rows];
    queueStream.connect();
    await screen.findByText("地址填错了");
  });

  it("reads the member's role again when the server ended the stream, so the menu follows a role change", async () => {
    answer("GET /console/api/orders", { counts: [], orders: [], total: 0, page: 1, page_size: 20 });
    await openConsole({ as: staff("仓库"), at: "orders" });
    queueStream.connect();
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
      "订单发货",
      "商品管理",
    ]);
    // A 管理员 made this member 客服: the server ended the stream, the browser comes back.
    answer("GET /console/api/me", staff("客服"));
    answer("GET /console/api/after-sale/requests", []);
    queueStream.drop();
    queueStream.connect();
    // The page is never reloaded: the menu changes because the session's member is read again and
    // the sections are filtered by the new permissions.
    await waitFor(() =>
      expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
        "客服消息",
        "退款售后",
        "用户反馈",
      ]),
    );
    await screen.findByText("王小仓（客服）");
  });
});
