import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { answer, openConsole, request, staff } from "../../../test";

describe("refunds and after-sales", () => {
  it("draws each request's buttons from the actions the server allows", async () => {
    answer("GET /console/api/after-sale/requests", [
      request(1, { sn: "R1", actions: ["grant", "refuse"] }),
      request(2, { sn: "R2", status: 3, actions: ["grant"] }),
      request(3, { sn: "R3", status: 5, actions: [] }),
    ]);
    await openConsole({ as: staff("客服"), at: "after-sale" });
    const buttonsOf = async (sn: string) => {
      const row = (await screen.findByText(sn)).closest("tr")!;
      return [...row.querySelectorAll("button")].map((b) => b.textContent?.replace(/\s/g, ""));
    };
    expect(await buttonsOf("R1")).toEqual(["同意退款", "拒绝"]);
    expect(await buttonsOf("R2")).toEqual(["同意退款"]);
    expect(await buttonsOf("R3")).toEqual([]);
  });
});
