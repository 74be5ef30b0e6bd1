/*
 * Tests the form that refunds a return by the pieces that came back, the paid-back amount in the
 * list, and two steps that ask for more before they post. For the form, openReturn brings the page
 * to the open dialog, quoting plays the server's pricing, and grants picks out what was posted.
 * The figures in SHEET depend on one another, so a changed price or count must be carried through
 * its totals and the texts expected below.
 */
import type { ReturnSheet } from "@tavo/contract";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, button, consoleOrder, openConsole, recordRequests, request } from "../../../test";

const rowOf = (sn: string) => screen.getByText(sn).closest("tr") as HTMLElement;

// Two shirts at 199.00 and three socks at 9.90; one shirt refunded before.
const SHEET: ReturnSheet = {
  lines: [
    { item_id: 21, name: "衬衫", spec1: "红色", spec2: "M", price: "199.00", num: 2, left: 1 },
    { item_id: 22, name: "袜子", spec1: "红色", spec2: "M", price: "9.90", num: 3, left: 3 },
  ],
  paid: "427.70",
  refunded: "199.00",
  room: "228.70",
};

/** Quotes the chosen pieces at their prices, as the fixture's order has no coupon. */
function quoting(lines: { item_id: number; num: number }[]) {
  // Each price is rounded to whole cents before it is multiplied, which keeps floating-point drift
  // out of the sum: one shirt and three socks give 19900 + 3 × 990 = 22870, so "228.70". An
  // item_id that SHEET lacks would give NaN.
  const cents = lines.reduce(
    (sum, l) =>
      sum +
      Math.round(Number(SHEET.lines.find((s) => s.item_id === l.item_id)?.price) * 100) * l.num,
    0,
  );
  return { amount: (cents / 100).toFixed(2), whole: false };
}

/**
 * Opens the return form of order 305 and hands back its dialog with the recorded requests. Kind 3
 * is what makes 同意退款 open a form and not a Popconfirm.
 */
async function openReturn() {
  const seen = recordRequests();
  const row = request(5, { order_id: 305, kind: 3, status: 2, actions: ["grant", "refuse"] });
  answer("GET /console/api/after-sale/requests", [row]);
  answer("GET /console/api/after-sale/return", SHEET);
  answer("POST /console/api/after-sale/refund/quote", ({ body }) => quoting(body.lines));
  // A typed amount wins, and without one the lines are priced again, so the success message shows
  // which of the two was sent.
  answer("POST /console/api/after-sale/refund/grant", ({ body }) => ({
    amount: body.amount ?? quoting(body.lines ?? []).amount,
    refund_no: "R202701020001",
    refunded_at: "2027-01-02 10:00:00",
    pending: false,
  }));
  await openConsole({ at: "after-sale" });
  await screen.findByText(row.sn);
  await userEvent.click(button("同意退款", rowOf(row.sn)));
  const dialog = await screen.findByRole("dialog");
  // Waits for text built from the sheet, so a test starts with its figures in place: 2 × 199.00 +
  // 3 × 9.90 = 427.70, less 199.00 leaves 228.70.
  await within(dialog).findByText("实付 ￥427.70，已退 ￥199.00，最多还可退 ￥228.70");
  return { seen, dialog };
}

/**
 * The bodies of the grant posts alone, in the order sent; the quote's path ends differently and is
 * left out.
 */
const grants = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((r) => r.url.pathname.endsWith("/refund/grant")).map((r) => r.body);

describe("a return refunded by the pieces that came back", () => {
  it("offers what is left of each line, states the shipping rule and refunds it all by default", async () => {
    const { seen, dialog } = await openReturn();
    expect(within(dialog).getByText(/本店包邮，退款不含运费/)).toBeTruthy();
    // Nothing has been touched yet: the counts start at what is left, one shirt and three socks.
    expect(await within(dialog).findByText("￥228.70")).toBeTruthy();
    await userEvent.click(button("确认退款￥228.70", dialog));
    expect(await screen.findByText("已退款 ￥228.70，退款单号 R202701020001")).toBeTruthy();
    // Comparing the whole list also proves that one click posted once.
    expect(grants(seen)).toEqual([
      {
        id: 305,
        lines: [
          { item_id: 21, num: 1 },
          { item_id: 22, num: 3 },
        ],
      },
    ]);
  });

  it.each([
    // Pieces received, then the amount typed (null: the quote stands).
    ["two socks", { 21: "0", 22: "2" }, null, "19.80", { lines: [{ item_id: 22, num: 2 }] }],
    [
      "a worn shirt for less",
      { 21: "1", 22: "0" },
      "150",
      "150.00",
      { lines: [{ item_id: 21, num: 1 }], amount: "150.00" },
    ],
  ] as const)("%s", async (_, nums, typed, sent, body) => {
    const { seen, dialog } = await openReturn();
    // Object keys come back as text, so the item id is turned into a number before the lookup.
    for (const [item, n] of Object.entries(nums)) {
      const name = SHEET.lines.find((l) => l.item_id === Number(item))?.name;
      const input = within(dialog).getByLabelText(`${name} 收到件数`);
      // One change event sets the whole value, and the blur ends the edit as leaving the field
      // would.
      fireEvent.change(input, { target: { value: n } });
      fireEvent.blur(input);
    }
    if (typed !== null) {
      // The amount can be edited only while its field is enabled, so that is waited for after the
      // counts change.
      await waitFor(() =>
        expect(within(dialog).getByLabelText("本次退款金额").hasAttribute("disabled")).toBe(false),
      );
      const amount = within(dialog).getByLabelText("本次退款金额");
      fireEvent.change(amount, { target: { value: typed } });
      fireEvent.blur(amount);
    }
    // The button's name carries the sum, so finding it waits until the new figure has arrived: 2 ×
    // 9.90 gives 19.80, and a typed 150 reads 150.00.
    await userEvent.click(
      await within(dialog).findByRole("button", { name: `确认退款 ￥${sent}` }),
    );
    await screen.findByText(`已退款 ￥${sent}，退款单号 R202701020001`);
    // A line with 0 pieces is left out of the body, and a typed amount goes along with the lines.
    expect(grants(seen)).toEqual([{ id: 305, ...body }]);
  });

  it("sends nothing with no piece chosen, and says why", async () => {
    const { seen, dialog } = await openReturn();
    for (const name of ["衬衫", "袜子"]) {
      const input = within(dialog).getByLabelText(`${name} 收到件数`);
      fireEvent.change(input, { target: { value: "0" } });
      fireEvent.blur(input);
    }
    expect(await within(dialog).findByText("请选择收到的退货商品和数量")).toBeTruthy();
    // With nothing to refund, the button's name carries no sum.
    const ok = within(dialog).getByRole("button", { name: "确认退款" });
    expect(ok.hasAttribute("disabled")).toBe(true);
    expect(grants(seen)).toEqual([]);
  });
});

describe("the list", () => {
  it.each([
    ["14.00", "已退 ￥14.00"],
    ["0.00", null],
  ])("a request whose refund paid back %s shows %s under its amount", async (refunded, shown) => {
    // A finished request with no buttons, so refunded is the one thing that differs between the
    // cases.
    const row = request(8, { kind: 3, status: 5, actions: [], refunded, total_amount: "28.00" });
    answer("GET /console/api/after-sale/requests", [row]);
    await openConsole({ at: "after-sale" });
    await screen.findByText(row.sn);
    // A missing element gives undefined, which is turned into the null that the second case
    // expects.
    expect(within(rowOf(row.sn)).queryByText(/^已退/)?.textContent ?? null).toBe(shown);
  });
});

describe("steps that ask first", () => {
  it("确认收到退货 says what follows and posts only once confirmed", async () => {
    const seen = recordRequests();
    const row = request(6, { order_id: 306, kind: 3, status: 1, actions: ["received", "refuse"] });
    answer("GET /console/api/after-sale/requests", [row]);
    answer("POST /console/api/after-sale/received", null);
    await openConsole({ at: "after-sale" });
    await screen.findByText(row.sn);
    await userEvent.click(button("确认收到退货", rowOf(row.sn)));
    const confirm = await screen.findByRole("tooltip");
    expect(within(confirm).getByText("确认已收到顾客寄回的商品？")).toBeTruthy();
    expect(within(confirm).getByText("确认后即可按收到的商品退款，此操作不能撤销")).toBeTruthy();
    // The first click only opens the question, so nothing may have been posted yet.
    expect(seen.some((r) => r.url.pathname.endsWith("/received"))).toBe(false);
    await userEvent.click(button("确认收到退货", confirm));
    // The post follows the click asynchronously, so the check is repeated until exactly one body
    // is there.
    await waitFor(() =>
      expect(seen.filter((r) => r.url.pathname.endsWith("/received")).map((r) => r.body)).toEqual([
        { id: 306 },
      ]),
    );
  });

  it("an exchange's new package may be another SKU of the product", async () => {
    const seen = recordRequests();
    const row = request(7, { order_id: 307, kind: 1, status: 2, actions: ["reship", "refuse"] });
    answer("GET /console/api/after-sale/requests", [row]);
    // 发出新货 reads the order and its exchange lines before the dialog opens, so both need an answer;
    // the courier list fills the dialog's 快递公司 choice.
    answer("GET /console/api/order", consoleOrder(307));
    answer("GET /console/api/couriers", [{ code: "SF", name: "顺丰速运" }]);
    answer("GET /console/api/after-sale/exchange", [
      {
        item_id: 11,
        name: "阳光玫瑰葡萄",
        spec1: "2斤",
        spec2: "精品",
        num: 1,
        sku_id: 41,
        options: [
          { sku_id: 41, spec1: "2斤", spec2: "精品", stock: 3 },
          { sku_id: 42, spec1: "5斤", spec2: "精品", stock: 9 },
          { sku_id: 43, spec1: "5斤", spec2: "普通", stock: 0 },
        ],
      },
    ]);
    answer("POST /console/api/after-sale/reship", null);
    await openConsole({ at: "after-sale" });
    await screen.findByText(row.sn);
    await userEvent.click(button("发出新货", rowOf(row.sn)));
    const dialog = await screen.findByRole("dialog");
    await userEvent.click(within(dialog).getByLabelText("阳光玫瑰葡萄 换成"));
    // Out of stock for the line's pieces: offered, but not to be chosen.
    const empty = await screen.findByTitle("5斤 普通（库存 0）");
    // The disabled state is accepted from either the ARIA attribute or the class name. SKU 43 has
    // 0 in stock against the 1 piece needed.
    expect(empty.getAttribute("aria-disabled") ?? empty.className).toMatch(/true|disabled/);
    await userEvent.click(screen.getByTitle("5斤 精品（库存 9）"));
    await userEvent.click(within(dialog).getByLabelText("快递公司"));
    await userEvent.click(await screen.findByTitle("顺丰速运"));
    await userEvent.type(within(dialog).getByPlaceholderText("运单号"), "SF1234567890");
    await userEvent.click(button("确认发货", dialog));
    expect(await screen.findByText("新货已发出，顾客确认收货后订单完成")).toBeTruthy();
    expect(seen.find((r) => r.url.pathname.endsWith("/reship"))?.body).toEqual({
      id: 307,
      packages: [{ courier: "SF", tracking_no: "SF1234567890", items: [{ id: 11, num: 1 }] }],
      swaps: [{ item_id: 11, sku_id: 42 }],
    });
  });
});
