/*
 * Runs the feedback inbox against a small stubbed server whose entries change during the test. One
 * pass goes through reading the list, marking an entry and searching, then checks the requests
 * that were sent.
 */
import type { FeedbackEntry } from "@tavo/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, openConsole, recordRequests, staff } from "../../../test";

/**
 * The overrides are spread last and win over the defaults. The merge is shallow, so a test that
 * changes the shopper must give the whole object.
 */
function feedback(id: number, over: Partial<FeedbackEntry> = {}): FeedbackEntry {
  return {
    id,
    shopper: { id: 7, name: "小爱", mobile: "138****8000" },
    content: "下单后地址改不了",
    device: "iPhone 15 / iOS 18",
    source: "app",
    at: "2027-01-01 10:00:00",
    read: false,
    ...over,
  };
}

describe("the feedback inbox", () => {
  it("shows the shopper and device, searches, and marks one read", async () => {
    const seen = recordRequests();
    // Reassigned by the read handler below, so the next list request sees the entry as read.
    let entries = [
      feedback(2),
      feedback(1, {
        shopper: { id: 8, name: "139****5678", mobile: "139****5678" },
        content: "希望多一些尺码",
        read: true,
      }),
    ];
    // Unread is counted over all entries and the total over the matching ones, so a search doesn't
    // change the unread number.
    answer("GET /console/api/feedback", ({ query }) => {
      const q = query.get("q") ?? "";
      const shown = entries.filter((e) => q === "" || e.content.includes(q));
      return {
        entries: shown,
        total: shown.length,
        unread: entries.filter((e) => !e.read).length,
        page: 1,
        page_size: 20,
      };
    });
    answer("POST /console/api/feedback/read", ({ body }) => {
      entries = entries.map((e) => (e.id === body.id ? { ...e, read: true } : e));
      return null;
    });
    await openConsole({ as: staff("客服"), at: "feedback" });
    await screen.findByText("下单后地址改不了");
    expect(screen.getByText("用户反馈（1 条未读）")).toBeTruthy();
    const first = screen.getByText("下单后地址改不了").closest("tr")!;
    expect(within(first).getByText("小爱（138****8000）")).toBeTruthy();
    expect(within(first).getByText("iPhone 15 / iOS 18 · app")).toBeTruthy();
    const second = screen.getByText("希望多一些尺码").closest("tr")!;
    // This shopper's name equals the masked number, which must appear once and not be repeated in
    // brackets.
    expect(within(second).getByText("139****5678")).toBeTruthy();
    expect(within(second).queryByRole("button")).toBeNull();

    await userEvent.click(within(first).getByRole("button", { name: "标为已读" }));
    // The row is looked up again on each try, since a reload may have replaced the element held in
    // first.
    await waitFor(() =>
      expect(
        within(screen.getByText("下单后地址改不了").closest("tr")!).getByText("已读"),
      ).toBeTruthy(),
    );
    // With nothing left unread, the heading drops its count.
    expect(screen.getByRole("heading", { name: "用户反馈" })).toBeTruthy();

    await userEvent.type(screen.getByPlaceholderText("反馈内容、手机号或昵称"), "尺码{Enter}");
    await waitFor(() => expect(screen.queryByText("下单后地址改不了")).toBeNull());
    // Looks at the last list request, because the earlier ones were made before the search.
    expect(
      seen
        .filter((r) => r.url.pathname === "/console/api/feedback")
        .at(-1)
        ?.url.searchParams.get("q"),
    ).toBe("尺码");
    expect(seen.find((r) => r.method === "POST")?.body).toEqual({ id: 2 });
  });
});
