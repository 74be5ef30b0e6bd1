/*
 * Drives the withdrawals page through its visible text and buttons against faked routes, then
 * checks both the screen and the requests sent. Routes are answered before the console opens,
 * because the page asks for its waiting list as soon as it mounts. The cases cover approving, a
 * refused approval, the format of pending money, and the history's paging and filters up to a
 * row's ledger.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, openConsole, recordRequests, refuse, withdrawal } from "../../../test";

describe("withdrawals", () => {
  it("approves a waiting withdrawal and reads the list again", async () => {
    const seen = recordRequests();
    const waiting = [
      withdrawal(7, { amount: "520.00" }),
      withdrawal(8, { shopper: "13600000002" }),
    ];
    // The list route reads this variable at each request, so withdrawal 7 disappears from the
    // screen only if the page asks again after approving.
    let approved: number[] = [];
    answer("GET /console/api/withdrawals", () => waiting.filter((w) => !approved.includes(w.id)));
    answer("POST /console/api/withdrawal/approve", ({ body }) => {
      approved = [...approved, body.id];
      return null;
    });
    await openConsole({ at: "withdrawals" });
    // Both rows have the same buttons, so the search is narrowed to the table row around this
    // phone number.
    const row = (await screen.findByText("13600000001")).closest("tr") as HTMLElement;
    expect(within(row).getByText("￥520.00")).toBeTruthy();

    await userEvent.click(within(row).getByRole("button", { name: "批准" }));
    // It asks first, saying what approving does; nothing is sent before.
    const confirm = await screen.findByRole("tooltip");
    expect(within(confirm).getByText("批准提现 ￥520.00？")).toBeTruthy();
    expect(within(confirm).getByText("批准后立即向顾客的微信零钱转账，不能撤销")).toBeTruthy();
    // Opening the confirmation must not move money; the request may go out after the second click
    // alone.
    expect(seen.some((r) => r.url.pathname === "/console/api/withdrawal/approve")).toBe(false);
    await userEvent.click(within(confirm).getByRole("button", { name: "批准并转账" }));
    expect(await screen.findByText("已批准，款项已转入顾客微信零钱")).toBeTruthy();
    // The success message appears before the reload is awaited, so the row may still be there for
    // a moment and its removal has to be waited for.
    await waitFor(() => expect(screen.queryByText("13600000001")).toBeNull());
    expect(screen.getByText("13600000002")).toBeTruthy();
    // Counts the requests as well as checking the body, since a double send would look the same on
    // screen.
    expect(seen.filter((r) => r.url.pathname === "/console/api/withdrawal/approve")).toHaveLength(
      1,
    );
    expect(seen.find((r) => r.url.pathname === "/console/api/withdrawal/approve")?.body).toEqual({
      id: 7,
    });
  });

  it("shows why the server would not approve, and keeps the withdrawal listed", async () => {
    answer("GET /console/api/withdrawals", [withdrawal(7)]);
    refuse("POST /console/api/withdrawal/approve", "这笔提现已处理", 409);
    await openConsole({ at: "withdrawals" });
    const row = (await screen.findByText("13600000001")).closest("tr") as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "批准" }));
    await userEvent.click(
      within(await screen.findByRole("tooltip")).getByRole("button", { name: "批准并转账" }),
    );
    expect(await screen.findByText("这笔提现已处理")).toBeTruthy();
    expect(screen.queryByText("已批准，款项已转入顾客微信零钱")).toBeNull();
    // The page reloads after a failed approval too, and the list route still returns 7, so the row
    // stays.
    expect(screen.getByText("13600000001")).toBeTruthy();
  });
});

describe("a shopper's ledger", () => {
  // The route sends unsettled as a number while the other sums are strings. Each pair is the
  // number sent and the text expected: 3.5 must gain a digit, and 0 must show as 0.00 rather than
  // as nothing.
  it.each([
    [3.5, "3.50"],
    [0, "0.00"],
    [119.8, "119.80"],
  ])(
    "shows pending money sent as %d yuan as %s, as the other figures",
    async (unsettled, shown) => {
      answer("GET /console/api/withdrawals", []);
      answer("GET /console/api/ledger", {
        user_id: 5,
        shopper: "13600000005",
        summary: { balance: "12.00", total_balance: "30.50", unsettled },
        entries: [],
      });
      await openConsole({ at: "withdrawals" });
      await userEvent.type(await screen.findByPlaceholderText("顾客编号或手机号"), "13600000005");
      await userEvent.click(screen.getByRole("button", { name: "查询" }));
      // Waiting for the total is enough for the next line, as all the figures are rendered
      // together. The sums differ from each other, so each text matches one element.
      expect(await screen.findByText("30.50")).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );
});

describe("the decided withdrawals' history", () => {
  it("pages and filters on the server, and opens a row's shopper's ledger", async () => {
    const seen = recordRequests();
    answer("GET /console/api/withdrawals", []);
    // A total of 21 at 20 a page gives the pager a second page. The row's id depends on the page
    // asked for: 31 on the first, 11 on the second.
    answer("GET /console/api/withdrawals/history", ({ query }) => {
      const page = Number(query.get("page") ?? 1);
      const rows = [
        withdrawal(page === 1 ? 31 : 11, {
          user_id: 9,
          shopper: "小王（138****1111）",
          status: 4,
          status_text: "已拒绝",
          reason: "账户异常",
        }),
      ];
      return { rows, total: 21, page_size: 20 };
    });
    answer("GET /console/api/ledger", ({ query }) => ({
      user_id: Number(query.get("shopper")),
      shopper: "小王（138****1111）",
      summary: { balance: "12.00", total_balance: "30.50", unsettled: 0 },
      entries: [
        {
          id: 1,
          remark: "提现",
          created_at: "2027-01-01 10:00:00",
          change: "-600.00",
          balance: "12.00",
          state: "已退回",
          reason: "账户异常",
        },
      ],
    }));
    await openConsole({ at: "withdrawals" });
    await userEvent.click(await screen.findByRole("tab", { name: "历史记录" }));
    expect(await screen.findByText("共 21 笔")).toBeTruthy();
    expect(screen.getByText("账户异常")).toBeTruthy();
    await userEvent.type(screen.getByPlaceholderText("手机号、尾号、昵称或顾客编号"), "1111");
    // Gives the query of the latest history request, so fields that were left out are missing from
    // the object and toEqual catches any extra one.
    const lastAsked = () =>
      seen
        .filter((r) => r.url.pathname === "/console/api/withdrawals/history")
        .map((r) => Object.fromEntries(r.url.searchParams))
        .at(-1);
    await userEvent.click(screen.getByRole("button", { name: "筛选" }));
    await waitFor(() => expect(lastAsked()).toEqual({ page: "1", shopper: "1111" }));
    // The pager is clicked once the table has stopped loading. If the link were not found, the
    // click would land on the body and the wait for page 2 would fail.
    await waitFor(() => expect(document.querySelector(".ant-spin-spinning")).toBeNull());
    // The pager's own link of page 2.
    fireEvent.click(document.querySelector(".ant-pagination-item-2 a") ?? document.body);
    // The applied filter has to survive a change of page.
    await waitFor(() => expect(lastAsked()).toEqual({ page: "2", shopper: "1111" }));
    const row = (await screen.findByText("小王（138****1111）")).closest("tr") as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "余额明细" }));
    expect(await screen.findByText("提现（已退回：账户异常）")).toBeTruthy();
    // The lookup must carry the row's user_id, 9, and not the masked name shown in the row.
    expect(
      seen.find((r) => r.url.pathname === "/console/api/ledger")?.url.searchParams.get("shopper"),
    ).toBe("9");
  });
});
