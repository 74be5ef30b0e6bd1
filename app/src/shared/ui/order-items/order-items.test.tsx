/*
 * Checks that an order's rows add up to the right piece count and total, first on the summary
 * function alone and then on the rendered block. Both tests of the block draw the same two rows,
 * so the computed 22.80 is also the text that must vanish when a total is passed in.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { itemsSummary, OrderItems } from ".";

const items = [
  {
    name: "袜子",
    image: "http://shop.test/images/a.jpg",
    price: "9.90",
    num: 2,
    spec1: "红色",
    spec2: "M",
  },
  { name: "杯子", image: "", price: "1.00", num: 3, spec1: "白色", spec2: "L" },
];

describe("OrderItems", () => {
  it("counts the pieces and sums price × num exactly", () => {
    // Pieces: 2 + 3 = 5. Total: 2 × 9.90 + 3 × 1.00 = 19.80 + 3.00 = 22.80.
    expect(itemsSummary(items)).toEqual({ count: 5, total: "22.80" });
    // Plain floating point gives 19.9 * 3 = 59.699999999999996, hence the sum in cents.
    expect(itemsSummary([{ ...items[0], price: "19.90", num: 3 }]).total).toBe("59.70");
  });

  it("shows 共5件 and the computed total, rows with thumbnail, x num and the specs", () => {
    const { container } = render(<OrderItems items={items} />);
    expect(screen.getByText("共5件")).toBeTruthy();
    expect(screen.getByText("22.80")).toBeTruthy();
    expect(screen.getByText("x2")).toBeTruthy();
    expect(screen.getByText("红色 M")).toBeTruthy();
    const pics = [...container.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(pics).toContain("http://shop.test/images/a.jpg?imageView2/2/w/300");
  });

  it("shows a given total text instead of the sum", () => {
    render(<OrderItems items={items} total="18.80" />);
    expect(screen.getByText("18.80")).toBeTruthy();
    expect(screen.queryByText("22.80")).toBeNull();
  });
});
