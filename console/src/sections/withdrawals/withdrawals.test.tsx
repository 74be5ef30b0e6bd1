import { screen, waitFor, within } from "@testing-library/react";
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
    let approved: number[] = [];
    answer("GET /console/api/withdrawals", () => waiting.filter((w) => !approved.includes(w.id)));
    answer("POST /console/api/withdrawal/approve", ({ body }) => {
      approved = [...approved, body.id];
      return null;
    });
    await openConsole({ at: "withdrawals" });
    const row = (await screen.findByText("13600000001")).closest("tr") as HTMLElement;
    expect(within(row).getByText("￥520.00")).toBeTruthy();

    await userEvent.click(within(row).getByRole("button", { name: "批准" }));
    expect(await screen.findByText("已批准，款项已转入顾客微信零钱")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("13600000001")).toBeNull());
    expect(screen.getByText("13600000002")).toBeTruthy();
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
    expect(await screen.findByText("这笔提现已处理")).toBeTruthy();
    expect(screen.queryByText("已批准，款项已转入顾客微信零钱")).toBeNull();
    expect(screen.getByText("13600000001")).toBeTruthy();
  });
});

describe("a shopper's ledger", () => {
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
      expect(await screen.findByText("30.50")).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );
});
