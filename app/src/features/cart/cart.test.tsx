/*
 * Runs the cart page against faked routes, from loading and ticking through edit mode, SKU changes
 * and settlement to refused loads and signed-out visitors. Most tests fill the cart with
 * answerCart, open it with openCart, act on the rows and then compare both the screen and the
 * recorded requests. Checking the requests matters as much as the screen, because some actions
 * must reach the server and others must stay local. Row helpers look the elements up again on each
 * call, so they follow lines that are removed or joined.
 */
import type { CartLine } from "@tavo/contract";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import {
  buyAnswer,
  fakeRoute,
  openPage,
  recordRequests,
  refuse,
  server,
  session,
  settled,
} from "../../../test";
import { defineRoutes } from "../../shared/navigation/routes";
import Cart from ".";

const row = (id: number, price: string, num: number, checked: 0 | 1, spec1 = "红色"): CartLine => ({
  id,
  product_id: 100 + id,
  cover: `http://img.test/${id}.jpg`,
  name: `商品${id}`,
  state: { price },
  spec1,
  spec2: "M",
  num,
  checked,
});

/**
 * Sets up a cart whose requests all succeed. A test that needs another answer calls server.use
 * again afterwards, and the later route is the one that replies.
 */
function answerCart(rows: CartLine[]) {
  server.use(
    fakeRoute("GET /api/user/cart", () => rows),
    // The line as it now stands, joined with none.
    fakeRoute("POST /api/user/cart/update", ({ body }) => ({
      id: body.id,
      num: body.num,
      merged: null,
    })),
    fakeRoute("DELETE /api/user/cart", () => ({ deleted: 1 })),
    fakeRoute("GET /api/product/buy", () =>
      buyAnswer({ spec1: ["红色", "蓝色"], spec2: ["M"], price: "19.90" }),
    ),
  );
}

const rows = () => screen.getAllByTestId("cart-row");
/**
 * The index is the row's current position, not the line id: tick(1) is the second row.
 */
const tick = (i: number) => within(rows()[i]).getByRole("checkbox") as HTMLInputElement;
const allBox = () =>
  within(screen.getByTestId("cart-bar")).getAllByRole("checkbox")[0] as HTMLInputElement;
/**
 * Lists the parsed bodies of the requests to one path and method, in the order they were sent. A
 * request without a body counts as null, so GETs can be counted too.
 */
const sent = (seen: ReturnType<typeof recordRequests>, path: string, method = "POST") =>
  seen
    .filter((s) => s.url.pathname === path && s.method === method)
    .map((s) => (s.body ? JSON.parse(s.body) : null));

beforeEach(() => {
  session("shopper");
  defineRoutes({
    login: () => <div>登录页</div>,
    confirm: ({ preview }) => <div data-testid="confirm">{JSON.stringify(preview)}</div>,
  });
});

/**
 * Opens the cart and waits for the spinner to go. "standalone" leaves the edit prop out
 * altogether, which is what gives the page its own title bar. A load that is refused keeps the
 * spinner, so such a test has to call openPage itself.
 */
async function openCart(form: { edit: boolean } | "standalone" = { edit: false }) {
  const view = await openPage(form === "standalone" ? <Cart /> : <Cart edit={form.edit} />);
  await waitFor(() => expect(screen.queryByLabelText("加载中")).toBeNull());
  return view;
}

describe("loading and ticking", () => {
  it("shows the total of ticked lines exactly and the pieces they hold", async () => {
    answerCart([row(1, "19.90", 2, 1), row(2, "80.00", 1, 1)]);
    await openCart();
    // 19.90 × 2 + 80.00 = 119.80, and 2 + 1 = 3 pieces.
    expect(screen.getByText("119.80")).toBeTruthy();
    expect(screen.getByRole("button", { name: "去结算(3)" })).toBeTruthy();
  });

  it("an unticked line turns select-all off; ticking it again does not turn it on", async () => {
    const seen = recordRequests();
    answerCart([row(1, "19.90", 2, 1), row(2, "80.00", 1, 0)]);
    await openCart();
    expect(allBox().checked).toBe(false);
    // Only the ticked line counts: 19.90 × 2 = 39.80.
    expect(screen.getByText("39.80")).toBeTruthy();
    fireEvent.click(tick(1));
    await waitFor(() =>
      expect(sent(seen, "/api/user/cart/update")).toEqual([
        { id: 2, checked: 1, spec1: "红色", spec2: "M", num: 1, product: 102 },
      ]),
    );
    // Every line is ticked now, but only the select-all control itself turns select-all on.
    expect(allBox().checked).toBe(false);
    expect(screen.getByText("119.80")).toBeTruthy();
  });

  it("select-all ticks every line locally without a request", async () => {
    const seen = recordRequests();
    answerCart([row(1, "19.90", 2, 0), row(2, "80.00", 1, 0)]);
    await openCart();
    // The load left select-all off because of the unticked lines, so this first tap turns it on.
    fireEvent.click(screen.getByText("全选"));
    await settled();
    expect([tick(0).checked, tick(1).checked, allBox().checked]).toEqual([true, true, true]);
    expect(screen.getByRole("button", { name: "去结算(3)" })).toBeTruthy();
    // Must be checked before the next click, since unticking a single line does send an update.
    expect(sent(seen, "/api/user/cart/update")).toEqual([]);
    // Unticking a line while select-all is on turns it off.
    fireEvent.click(tick(0));
    await settled();
    expect(allBox().checked).toBe(false);
  });

  it("sends every quantity change at once, within 1 to 999", async () => {
    const seen = recordRequests();
    answerCart([row(1, "19.90", 1, 1), row(2, "1.00", 999, 1)]);
    await openCart();
    const [first, second] = rows();
    // The first two clicks push against the limits, 1 going down and 999 going up, and must send
    // nothing. The next two move to 2 and 998, which are the only updates expected.
    fireEvent.click(within(first).getByRole("button", { name: "减少" }));
    fireEvent.click(within(second).getByRole("button", { name: "增加" }));
    fireEvent.click(within(first).getByRole("button", { name: "增加" }));
    fireEvent.click(within(second).getByRole("button", { name: "减少" }));
    await waitFor(() =>
      expect(sent(seen, "/api/user/cart/update").map((b) => [b?.id, b?.num])).toEqual([
        [1, 2],
        [2, 998],
      ]),
    );
    // 19.90 × 2 + 1.00 × 998 = 39.80 + 998.00 = 1037.80.
    expect(screen.getByText("1037.80")).toBeTruthy();
  });
});

describe("edit mode", () => {
  it("marks lines for deletion, and deleting every line ends edit mode", async () => {
    const seen = recordRequests();
    answerCart([row(1, "19.90", 2, 1), row(2, "80.00", 1, 1)]);
    await openCart({ edit: true });
    // Both lines are ticked for settlement, yet neither box is on: in edit mode the boxes show the
    // deletion marks, which are kept apart.
    expect([tick(0).checked, tick(1).checked]).toEqual([false, false]);
    expect(screen.getByRole("button", { name: "删除选中(0)" })).toBeTruthy();
    fireEvent.click(tick(0));
    expect(await screen.findByRole("button", { name: "删除选中(1)" })).toBeTruthy();
    // Select-all still reads on from the load, so its first tap clears the marks.
    fireEvent.click(screen.getByText("全选"));
    expect(await screen.findByRole("button", { name: "删除选中(0)" })).toBeTruthy();
    fireEvent.click(screen.getByText("全选"));
    await waitFor(() => expect([tick(0).checked, tick(1).checked]).toEqual([true, true]));
    fireEvent.click(screen.getByRole("button", { name: "删除选中(2)" }));
    expect(await screen.findByText("确定要删除已选2条商品吗？")).toBeTruthy();
    // The string has to match the whole text, so the longer question beginning with the same word
    // is not found.
    fireEvent.click(screen.getByText("确定"));
    expect(await screen.findByText("购物车是空的")).toBeTruthy();
    expect(screen.queryByTestId("cart-bar")).toBeNull();
    // Both ids go in one request, and the wait is needed because the empty cart appears without
    // waiting for the server.
    await waitFor(() => expect(sent(seen, "/api/user/cart", "DELETE")).toEqual([{ id: [1, 2] }]));
    // Nothing was marked on the server by the deletion marks.
    expect(sent(seen, "/api/user/cart/update")).toEqual([]);
  });

  it("a failed deletion says so and the lines stay removed", async () => {
    answerCart([row(1, "19.90", 2, 1), row(2, "80.00", 1, 1)]);
    // Replaces the successful deletion route from answerCart for this test.
    server.use(fakeRoute("DELETE /api/user/cart", () => refuse("nope")));
    await openCart({ edit: true });
    fireEvent.click(tick(1));
    fireEvent.click(await screen.findByRole("button", { name: "删除选中(1)" }));
    fireEvent.click(await screen.findByText("确定"));
    expect(await screen.findByText("删除失败")).toBeTruthy();
    // The line left the screen on confirmation, and the refusal does not bring it back.
    expect(rows()).toHaveLength(1);
  });

  it("the stand-alone page toggles edit mode with its own Edit", async () => {
    answerCart([row(1, "19.90", 2, 1)]);
    await openCart("standalone");
    expect(screen.getByText("购物车")).toBeTruthy();
    fireEvent.click(screen.getByText("编辑"));
    expect(screen.getByRole("button", { name: "删除选中(0)" })).toBeTruthy();
    fireEvent.click(screen.getByText("完成"));
    // Leaving edit mode brings back the settlement button, whose 2 is the quantity of the single
    // ticked line.
    expect(screen.getByRole("button", { name: "去结算(2)" })).toBeTruthy();
  });
});

describe("changing the SKU", () => {
  it("the same values send nothing but close the sheet; new values are sent", async () => {
    const seen = recordRequests();
    answerCart([row(1, "19.90", 2, 1)]);
    await openCart();
    fireEvent.click(screen.getByRole("button", { name: /红色,M/ }));
    await screen.findByTestId("spec-sheet");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // The closed popup stays in the document and is only hidden, so its inline style is checked.
    // If the popup were gone, the empty fallback string would fail the check.
    await waitFor(() =>
      expect(
        document.querySelector(".adm-popup-body")?.closest(".adm-popup")?.getAttribute("style") ??
          "",
      ).toContain("display: none"),
    );
    expect(sent(seen, "/api/user/cart/update")).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: /红色,M/ }));
    await screen.findByTestId("spec-sheet");
    fireEvent.click(screen.getByRole("button", { name: "蓝色" }));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await screen.findByRole("button", { name: /蓝色,M/ })).toBeTruthy();
    // The quantity 2 and the tick are carried along unchanged, and the product stays 101: only the
    // SKU values differ.
    await waitFor(() =>
      expect(sent(seen, "/api/user/cart/update")).toEqual([
        { id: 1, checked: 1, spec1: "蓝色", spec2: "M", num: 2, product: 101 },
      ]),
    );
  });
  it("joins the line that held the chosen SKU, as the server answers", async () => {
    const seen = recordRequests();
    // Two lines of one product: red and blue.
    answerCart([row(1, "19.90", 2, 1), { ...row(2, "19.90", 1, 1, "蓝色"), product_id: 101 }]);
    server.use(fakeRoute("POST /api/user/cart/update", () => ({ id: 1, num: 3, merged: 2 })));
    await openCart();
    expect(rows()).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: /红色,M/ }));
    await screen.findByTestId("spec-sheet");
    fireEvent.click(screen.getByRole("button", { name: "蓝色" }));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(within(rows()[0]).getByTestId("stepper-value").textContent).toBe("3");
    expect(within(rows()[0]).getByRole("button", { name: /蓝色,M/ })).toBeTruthy();
    // One line of three pieces: 19.90 × 3 = 59.70.
    expect(screen.getByText("59.70")).toBeTruthy();
    expect(screen.getByRole("button", { name: "去结算(3)" })).toBeTruthy();
    // The request still says 2, the line's own quantity; the 3 on screen comes from the answer.
    expect(sent(seen, "/api/user/cart/update")).toEqual([
      { id: 1, checked: 1, spec1: "蓝色", spec2: "M", num: 2, product: 101 },
    ]);
    // The single GET is the first load, so the joined line was shown without fetching the cart
    // again.
    expect(sent(seen, "/api/user/cart", "GET")).toHaveLength(1);
  });
});

describe("settling", () => {
  it("asks for a ticked line first", async () => {
    const seen = recordRequests();
    answerCart([row(1, "19.90", 2, 0)]);
    await openCart();
    // The button stays clickable with nothing ticked, and the tap is answered with a message.
    fireEvent.click(screen.getByRole("button", { name: "去结算(0)" }));
    expect(await screen.findByText("选择需要结算的项目")).toBeTruthy();
    expect(sent(seen, "/api/order/confirm")).toEqual([]);
  });

  it("posts the ticked lines in order and opens the preview with their pictures", async () => {
    const seen = recordRequests();
    answerCart([row(1, "19.90", 2, 1), row(2, "80.00", 1, 0), row(3, "5.00", 1, 1)]);
    server.use(
      fakeRoute("POST /api/order/confirm", () => ({
        items: [
          {
            cart_id: 3,
            id: 103,
            name: "商品3",
            price: "5.00",
            num: 1,
            spec1: "红色",
            spec2: "M",
            image: "",
          },
          {
            cart_id: 1,
            id: 101,
            name: "商品1",
            price: "19.90",
            num: 2,
            spec1: "红色",
            spec2: "M",
            image: "",
          },
        ],
        amount: 44.8,
        total_amount: 44.8,
        coupon: null,
      })),
    );
    await openCart();
    fireEvent.click(screen.getByRole("button", { name: "去结算(3)" }));
    const page = await screen.findByTestId("confirm");
    expect(sent(seen, "/api/order/confirm")).toEqual([
      {
        items: [
          { cart_id: 1, id: 101, spec1: "红色", spec2: "M", num: 2 },
          { cart_id: 3, id: 103, spec1: "红色", spec2: "M", num: 1 },
        ],
      },
    ]);
    const preview = JSON.parse(page.textContent ?? "");
    // The pictures follow the order of the answer, 3 then 1, not the order of the cart.
    expect(preview.items.map((i: { image: string }) => i.image)).toEqual([
      "http://img.test/3.jpg",
      "http://img.test/1.jpg",
    ]);
  });

  it("shows a refused settlement's message and stays", async () => {
    answerCart([row(1, "19.90", 2, 1)]);
    server.use(
      fakeRoute("POST /api/order/confirm", () => refuse("「商品1」库存不足，最多可购买1件")),
    );
    await openCart();
    fireEvent.click(screen.getByRole("button", { name: "去结算(2)" }));
    expect(await screen.findByText("「商品1」库存不足，最多可购买1件")).toBeTruthy();
    expect(screen.queryByTestId("confirm")).toBeNull();
  });
});

describe("a refused load", () => {
  it("tells the server's message instead of showing an empty cart", async () => {
    server.use(fakeRoute("GET /api/user/cart", () => refuse("请先登录")));
    // Opened without openCart, whose wait for the spinner to disappear would never end here.
    await openPage(<Cart edit={false} />);
    expect(await screen.findByText("请先登录")).toBeTruthy();
    expect(screen.queryByText("购物车是空的")).toBeNull();
    expect(screen.getByLabelText("加载中")).toBeTruthy();
  });
});

describe("signed out", () => {
  it("shows 你还没有登录 without a request, and 去登录 runs the login check", async () => {
    // Replaces the shopper session that beforeEach set up.
    session("visitor");
    const seen = recordRequests();
    await openCart();
    expect(screen.getByText("你还没有登录")).toBeTruthy();
    expect(screen.queryByTestId("cart-bar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "去登录" }));
    expect(await screen.findByText("登录页")).toBeTruthy();
    await settled();
    // Nothing at all was requested, neither the cart nor anything on the way to the login page.
    expect(seen).toEqual([]);
  });
});
