/*
 * Tests the audit log in two ways: through the whole console with canned answers, watching the
 * requests it sends, and through the function that turns form values into filters.
 */
import type { AuditPage } from "@tavo/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, button, openConsole, recordRequests } from "../../../test";
import { auditFilters } from ".";

/**
 * An action without an order, so the order and state columns have nothing to show. The shopper's
 * name and mobile are the same text, and the test expects it exactly once in the row.
 */
const PAGE: AuditPage = {
  entries: [
    {
      id: 9,
      staff: "王小仓",
      action: "批准提现",
      order_id: null,
      order_sn: null,
      from_text: null,
      to_text: null,
      detail: "提现#3 ￥520.00",
      at: "2027-01-02 10:00:00",
      shopper: { id: 5, name: "136****0001", mobile: "136****0001" },
    },
  ],
  total: 1,
  page: 1,
  page_size: 50,
  staff_names: ["王小仓", "仓库小张"],
  actions: ["开始打包", "批准提现"],
};

describe("the audit log", () => {
  it("shows the shopper as everywhere, and sends the filters", async () => {
    const seen = recordRequests();
    answer("GET /console/api/audit", PAGE);
    await openConsole({ at: "audit" });
    // The action's name is also an option of the filter above the table, so the search is limited
    // to table cells.
    const row = (await screen.findByText("批准提现", { selector: "td" })).closest("tr")!;
    expect(within(row).getByText("136****0001")).toBeTruthy();

    // Letters break the field's digit rule, so the form shows its message instead of applying the
    // filters.
    await userEvent.type(screen.getByLabelText("订单号"), "12a");
    await userEvent.click(button("筛选"));
    await screen.findByText("订单号只能是数字");
    await userEvent.clear(screen.getByLabelText("订单号"));
    // The number stays text all the way, so its leading zeros must reach the server.
    await userEvent.type(screen.getByLabelText("订单号"), "0042");
    await userEvent.type(screen.getByLabelText("顾客"), " 0001 ");
    await userEvent.click(button("筛选"));
    await waitFor(() => {
      // Opening the section already asked once without filters, so the last request is the one to
      // check.
      const last = seen.filter((r) => r.url.pathname === "/console/api/audit").at(-1)!;
      expect(Object.fromEntries(last.url.searchParams)).toEqual({
        sn: "0042",
        shopper: "0001",
        page: "1",
      });
    });
  });

  it.each([
    [{}, {}],
    [
      { staff: "王小仓", sn: " 12 ", shopper: "" },
      { staff: "王小仓", sn: "12" },
    ],
    [{ dates: [{ format: () => "2027-01-01" }, null] as const }, { from: "2027-01-01" }],
  ])("reads the form %o as %o", (values, query) => {
    // Filters that are off come back as keys holding undefined; without them just the ones that
    // are set remain.
    const got = Object.fromEntries(
      Object.entries(auditFilters(values as never)).filter(([, v]) => v !== undefined),
    );
    expect(got).toEqual(query);
  });
});
