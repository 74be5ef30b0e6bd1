/*
 * Checks the promotions section from the outside, in the whole console with a scripted server. The
 * list's answer is registered before the console opens, since opening the section asks for it;
 * answers to changes are registered alongside. A case then works through the buttons of one row
 * and the dialog it opens, and compares the recorded request bodies in full, so an extra or
 * missing field fails it.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, button, openConsole, recordRequests, refuse, staff } from "../../../test";
import { promotionRow, promotions, sale } from "../../../test/promotions-data";

/**
 * Finds a product's row by its exact name and waits for it, so it also serves as the wait for the
 * list to load.
 */
async function rowOf(name: string): Promise<HTMLElement> {
  return (await screen.findByText(name)).closest("tr") as HTMLElement;
}

describe("the promotions section", () => {
  // The three rows cover a running sale, an upcoming one and no sale at all, because the buttons
  // differ: end, cancel, or set up.
  it("shows each product's sale and promotions, and asks again with the kind and search", async () => {
    const seen = recordRequests();
    answer(
      "GET /console/api/promotions",
      promotions([
        promotionRow(1, { sale: sale({ rolling: true }) }),
        promotionRow(2, { sale: sale({ state: "upcoming", sold: 0, stock: 50 }), gift: true }),
        promotionRow(3, { return_amount: "5.00", commission: "3.00", group: true }),
      ]),
    );
    await openConsole({ as: staff("运营"), at: "promotions" });
    const running = await rowOf("商品1");
    expect(within(running).getByText("进行中")).toBeTruthy();
    expect(within(running).getByText("演示·自动轮换")).toBeTruthy();
    expect(within(running).getByText("已售 8 / 50 件，剩 42 件")).toBeTruthy();
    expect(button("结束秒杀", running)).toBeTruthy();
    const upcoming = await rowOf("商品2");
    expect(within(upcoming).getByText("未开始")).toBeTruthy();
    expect(button("取消秒杀", upcoming)).toBeTruthy();
    const flags = await rowOf("商品3");
    expect(["团", "返现￥5.00", "分享赚￥3.00"].map((t) => !!within(flags).getByText(t))).toEqual([
      true,
      true,
      true,
    ]);
    expect(button("设置秒杀", flags)).toBeTruthy();

    // Typed with spaces around it on purpose: the request must carry the trimmed word. The list is
    // asked for on opening too, so the last request is the one compared.
    await userEvent.type(screen.getByPlaceholderText("商品名称或编号"), " 衬衫 {Enter}");
    await waitFor(() =>
      expect(
        seen
          .filter((r) => r.url.pathname === "/console/api/promotions")
          .at(-1)
          ?.url.searchParams.get("q"),
      ).toBe("衬衫"),
    );
  });

  // 5 pieces is below the 8 already sold. The form shows that limit as a hint but still sends the
  // number, and the refusal on screen is the server's.
  it("changes a running sale's pieces, and keeps the form open with the server's refusal", async () => {
    const seen = recordRequests();
    answer("GET /console/api/promotions", promotions([promotionRow(1, { sale: sale() })]));
    refuse("POST /console/api/promotion/sale", "秒杀件数不能少于已售出的8件", 400);
    await openConsole({ at: "promotions" });
    await userEvent.click(button("修改秒杀", await rowOf("商品1")));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("已售出8件，件数不能少于它")).toBeTruthy();
    const pieces = within(dialog).getByRole("spinbutton");
    // Without clearing, the 5 would be added to the digits already in the box.
    await userEvent.clear(pieces);
    await userEvent.type(pieces, "5");
    await userEvent.click(button("保存", dialog));
    expect(await screen.findByText("秒杀件数不能少于已售出的8件")).toBeTruthy();
    expect(screen.getByRole("dialog")).toBeTruthy();
    const sent = seen.filter((r) => r.url.pathname === "/console/api/promotion/sale");
    // Nothing but the pieces was typed, so the price and both times must come back as the sale had
    // them, in the same format.
    expect(sent.map((r) => r.body)).toEqual([
      {
        product_id: 1,
        mode: "edit",
        price: "29.90",
        start: "2027-01-02 10:00:00",
        end: "2027-01-03 10:00:00",
        total: 5,
      },
    ]);
  });

  it("ends a running sale after asking, and reads the list again", async () => {
    const seen = recordRequests();
    // The list answer reads this on every request, so the sale turns to ended in the next read
    // after the POST and not before.
    let ended = false;
    answer("GET /console/api/promotions", () =>
      promotions([promotionRow(1, { sale: sale({ state: ended ? "ended" : "running" }) })]),
    );
    answer("POST /console/api/promotion/sale/end", () => {
      ended = true;
      return null;
    });
    await openConsole({ at: "promotions" });
    await userEvent.click(button("结束秒杀", await rowOf("商品1")));
    expect(await screen.findByText("现在结束这场秒杀？")).toBeTruthy();
    await userEvent.click(button("确定"));
    expect(await screen.findByText("秒杀已结束")).toBeTruthy();
    // Text is matched in full, so the message 秒杀已结束 can't satisfy this. It has to be the state
    // tag, which proves the list was read again.
    expect(await screen.findByText("已结束")).toBeTruthy();
    expect(
      seen.filter((r) => r.url.pathname === "/console/api/promotion/sale/end").map((r) => r.body),
    ).toEqual([{ product_id: 1 }]);
  });

  it("sets cashback and share-to-earn amounts, leaving off what is switched off", async () => {
    const seen = recordRequests();
    answer("GET /console/api/promotions", promotions([promotionRow(4, { commission: "3.00" })]));
    answer("POST /console/api/promotion/flags", null);
    await openConsole({ at: "promotions" });
    await userEvent.click(button("促销设置", await rowOf("商品4")));
    const dialog = await screen.findByRole("dialog");
    // Switches are taken by their order in the form: gift, group, cashback, share-to-earn. The
    // group one is skipped and must be sent as false; reordering the form breaks this line.
    const [gift, , back, earn] = within(dialog).getAllByRole("switch");
    await userEvent.click(gift);
    await userEvent.click(back);
    // The amount input is not there until the cashback switch is on, so it is waited for.
    await userEvent.type(await within(dialog).findByLabelText("返现金额"), "2.5");
    await userEvent.click(earn);
    await userEvent.click(button("保存", dialog));
    expect(await screen.findByText("促销设置已保存")).toBeTruthy();
    // Share-to-earn started on with 3.00 and was clicked off, so its commission is sent empty
    // rather than with the old amount.
    expect(
      seen.filter((r) => r.url.pathname === "/console/api/promotion/flags").map((r) => r.body),
    ).toEqual([{ product_id: 4, gift: true, group: false, return_amount: "2.5", commission: "" }]);
  });
});
