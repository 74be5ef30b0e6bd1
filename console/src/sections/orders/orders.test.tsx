import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  answer,
  board,
  boardOrder,
  button,
  openConsole,
  recordRequests,
  staff,
} from "../../../test";

describe("the order board", () => {
  it("draws each order's step from the steps the server allows, and takes it", async () => {
    const seen = recordRequests();
    answer(
      "GET /console/api/orders",
      board([
        boardOrder(1, { sn: "A1", actions: ["pack"] }),
        // Same status, but the server allows nothing now: no button.
        boardOrder(2, { sn: "A2", actions: [] }),
      ]),
    );
    answer("POST /console/api/order/pack", null);
    await openConsole({ as: staff("仓库"), at: "orders" });
    expect(await screen.findByText("A1")).toBeTruthy();
    expect(screen.getAllByText(/开始\s*打包/)).toHaveLength(1);
    await userEvent.click(button("开始打包"));
    await waitFor(() =>
      expect(seen.find((r) => r.url.pathname === "/console/api/order/pack")?.body).toEqual({
        id: 1,
      }),
    );
  });
});
