/*
 * Drives the whole spec sheet through the page, as a shopper would, against faked server routes.
 * Each test opens the sheet with one of Spec's three builders, taps chips or buttons found by
 * their visible text, and checks the drawn result, the requests recorded or the callback. The
 * shared setup signs a shopper in and answers the product load with a small option table; a test
 * that needs another answer or session replaces it before opening the sheet.
 */
import type { OrderPreview } from "@tavo/contract";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  buyAnswer,
  type FakeReply,
  fakeRoute,
  openSheet,
  recordRequests,
  refuse,
  server,
  session,
  settled,
} from "../../../../test";
import { defineRoutes } from "../../navigation/routes";
import { Spec } from ".";

// Only 红 M is in stock.
const options = buyAnswer({
  spec1: ["红", "蓝"],
  spec2: ["S", "M"],
  stock: { "红/M": 2 },
  cover: "http://img.test/c.jpg",
});

/**
 * A string name must match the whole label, so "M" finds just that chip, and getByRole throws when
 * there is none or more than one.
 */
const chip = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

beforeEach(() => {
  session("shopper");
  server.use(fakeRoute("GET /api/product/buy", () => options));
  defineRoutes({
    login: () => <div>登录页</div>,
    confirm: ({ preview }) => <div data-testid="confirm">{JSON.stringify(preview)}</div>,
  });
});

/**
 * Only the loaded sheet carries this test id, so the chips are there once open resolves. A refused
 * load never shows it and has to use openSheet directly.
 */
async function open(view: ReturnType<typeof Spec.cart>) {
  await openSheet(view);
  await screen.findByTestId("spec-sheet");
}

describe("options and their stock", () => {
  it("enables the options with stock against the other dimension's choice", async () => {
    const seen = recordRequests();
    await open(Spec.confirm(7, "", "", 1, () => {}));
    expect(seen[0].url.pathname + seen[0].url.search).toBe("/api/product/buy?id=7");
    // With nothing chosen, 红 and M each count the 2 pieces of 红/M, while 蓝 and S count 0.
    expect([
      chip("红").disabled,
      chip("蓝").disabled,
      chip("M").disabled,
      chip("S").disabled,
    ]).toEqual([false, true, false, true]);
    expect(screen.getByText("请选择颜色、尺码")).toBeTruthy();
    fireEvent.click(chip("M"));
    expect(chip("M").getAttribute("aria-pressed")).toBe("true");
    // Against M, 红 still has 2 and 蓝 has 0, so the chips stay as they were.
    expect([chip("红").disabled, chip("蓝").disabled]).toEqual([false, true]);
    expect(screen.getByText("已选择：,M")).toBeTruthy();
  });

  it("toggles a choice off when tapped again, and does not clear the other dimension", async () => {
    await open(Spec.confirm(7, "", "", 1, () => {}));
    fireEvent.click(chip("红"));
    fireEvent.click(chip("M"));
    expect(screen.getByText("已选择：红,M")).toBeTruthy();
    // Only the first choice is cleared; the line keeps its comma with nothing before it.
    fireEvent.click(chip("红"));
    expect(screen.getByText("已选择：,M")).toBeTruthy();
    fireEvent.click(chip("M"));
    expect(screen.getByText("请选择颜色、尺码")).toBeTruthy();
  });

  it("shows the chosen combination's own price once both values are chosen, and buys with its picture", async () => {
    const priced = buyAnswer({
      spec1: ["红", "蓝"],
      spec2: ["S", "M"],
      stock: { "红/M": 2, "红/S": 1 },
      cover: "http://img.test/c.jpg",
    });
    // Only 红/M gets a price and picture of its own; 红/S has stock but falls back to the product's.
    priced.sku = priced.sku.map((e) =>
      e.spec1 === "红" && e.spec2 === "M"
        ? { ...e, price: "109.00", image: "http://img.test/red-m.jpg" }
        : e,
    );
    server.use(fakeRoute("GET /api/product/buy", () => priced));
    server.use(
      fakeRoute("POST /api/order/confirm", () => ({
        items: [
          {
            cart_id: null,
            id: 7,
            name: "T恤",
            price: "109.00",
            num: 1,
            spec1: "红",
            spec2: "M",
            image: "",
          },
        ],
        amount: 109,
        total_amount: 109,
        coupon: null,
      })),
    );
    await open(Spec.buy(7, "", "", 1, () => {}));
    // Taken from the answer itself, so the test does not repeat the fixture's price.
    const price = priced.product.state.price;
    // One value is not yet a combination, so the product's price stays.
    fireEvent.click(chip("红"));
    expect(screen.getByText(price)).toBeTruthy();
    fireEvent.click(chip("M"));
    expect(screen.getByText("109.00")).toBeTruthy();
    // Choosing S replaces M directly, without clearing it first, and the price returns to the
    // product's.
    fireEvent.click(chip("S"));
    expect(screen.getByText(price)).toBeTruthy();
    fireEvent.click(chip("M"));
    fireEvent.click(screen.getByRole("button", { name: "立即购买" }));
    const page = await screen.findByTestId("confirm");
    // The confirm answer had an empty image, so this picture can only have come from the sheet.
    expect(JSON.parse(page.textContent ?? "").items[0].image).toBe("http://img.test/red-m.jpg");
  });

  it("starts with the previous choice and quantity once loaded", async () => {
    // The stepper is bounded by 1 and 999 and not by stock, so 4 stands although 红/M has 2.
    await open(Spec.confirm(7, "红", "M", 4, () => {}));
    expect(chip("红").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("stepper-value").textContent).toBe("4");
    expect(screen.getByText("已选择：红,M")).toBeTruthy();
  });
});

describe("a refused load", () => {
  it("shows the server's message instead of empty rows", async () => {
    server.use(fakeRoute("GET /api/product/buy", () => refuse("商品不存在或已下架")));
    await openSheet(Spec.confirm(7, "红", "M", 1, () => {}));
    expect(await screen.findByText("商品不存在或已下架")).toBeTruthy();
    // Neither the submit button nor the spinner may remain beside the message.
    expect(screen.queryByText("确定")).toBeNull();
    expect(screen.queryByLabelText("加载中")).toBeNull();
  });
});

describe("quantity", () => {
  // Both sides of each bound: 998 may still go up to 999, while 1000 and 0 are ignored and the
  // number stays.
  it.each([
    ["minus at 1 does nothing", 1, "减少", "1"],
    ["minus at 2", 2, "减少", "1"],
    ["plus at 998", 998, "增加", "999"],
    ["plus at 999 does nothing", 999, "增加", "999"],
  ])("%s", async (_name, start, control, after) => {
    await open(Spec.confirm(7, "红", "M", start, () => {}));
    fireEvent.click(screen.getByRole("button", { name: control }));
    expect(screen.getByTestId("stepper-value").textContent).toBe(after);
  });
});

describe("submitting", () => {
  it("asks for the first dimension, then the second, and sends nothing", async () => {
    const seen = recordRequests();
    const callback = vi.fn();
    await open(Spec.cart(7, "", "", 1, callback));
    // Nothing is chosen, so the first dimension is named; once 红 is tapped, the same button asks
    // for the second.
    fireEvent.click(screen.getByRole("button", { name: "加入购物车" }));
    expect(await screen.findByText("请选择颜色")).toBeTruthy();
    fireEvent.click(chip("红"));
    fireEvent.click(screen.getByRole("button", { name: "加入购物车" }));
    expect(await screen.findByText("请选择尺码")).toBeTruthy();
    await settled();
    // The product load is the only request; a cart request sent too early would show up as a
    // second path.
    expect(seen.map((s) => s.url.pathname)).toEqual(["/api/product/buy"]);
    expect(callback).not.toHaveBeenCalled();
  });

  it("sends a visitor to the login page and sends no request", async () => {
    // Replaces the shopper from the shared setup. The choice is complete here, so the login check
    // is what stops the submit.
    session("visitor");
    const seen = recordRequests();
    const callback = vi.fn();
    await open(Spec.cart(7, "红", "M", 1, callback));
    fireEvent.click(screen.getByRole("button", { name: "加入购物车" }));
    expect(await screen.findByText("登录页")).toBeTruthy();
    expect(seen.map((s) => s.url.pathname)).toEqual(["/api/product/buy"]);
    expect(callback).not.toHaveBeenCalled();
  });

  it("confirm mode hands the choice back", async () => {
    const callback = vi.fn();
    await open(Spec.confirm(7, "红", "M", 3, callback));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // The callback comes after the awaited login check, so it has to be waited for.
    await waitFor(() => expect(callback).toHaveBeenCalledWith("红", "M", 3));
  });

  it("cart mode posts the choice and calls back before the answer comes", async () => {
    const seen = recordRequests();
    // Holds the cart answer back until the test releases it, which proves that the callback does
    // not wait for it.
    let answer: (() => void) | null = null;
    server.use(
      fakeRoute(
        "POST /api/user/cart",
        () =>
          new Promise<FakeReply<"POST /api/user/cart">>((resolve) => {
            answer = () => resolve({ id: 1 });
          }),
      ),
    );
    const callback = vi.fn();
    await open(Spec.cart(7, "红", "M", 2, callback));
    fireEvent.click(screen.getByRole("button", { name: "加入购物车" }));
    await waitFor(() => expect(callback).toHaveBeenCalledWith("红", "M", 2));
    // The callback may run before the request reaches the fake route, and until then there is no
    // answer to release.
    await waitFor(() => expect(answer).not.toBeNull());
    // The first recorded request is the product load, the second the cart post.
    expect(JSON.parse(seen[1].body)).toEqual({ id: 7, spec1: "红", spec2: "M", num: 2 });
    act(() => answer?.());
    expect(await screen.findByText("加入购物车成功")).toBeTruthy();
  });

  it("cart mode tells a refusal instead of a success", async () => {
    // The choice has stock, so the sheet lets 5 through and the refusal comes from the server.
    server.use(fakeRoute("POST /api/user/cart", () => refuse("库存不足，最多可购买2件")));
    await open(Spec.cart(7, "红", "M", 5, () => {}));
    fireEvent.click(screen.getByRole("button", { name: "加入购物车" }));
    expect(await screen.findByText("库存不足，最多可购买2件")).toBeTruthy();
    expect(screen.queryByText("加入购物车成功")).toBeNull();
  });

  it("buy mode opens the confirmation with the cover added, over the sheet", async () => {
    const seen = recordRequests();
    const preview: OrderPreview = {
      items: [
        {
          cart_id: null,
          id: 7,
          name: "T恤",
          price: "59.90",
          num: 2,
          spec1: "红",
          spec2: "M",
          image: "",
        },
      ],
      amount: 119.8,
      total_amount: 119.8,
      coupon: null,
    };
    server.use(fakeRoute("POST /api/order/confirm", () => preview));
    const callback = vi.fn();
    await open(Spec.buy(7, "红", "M", 2, callback));
    fireEvent.click(screen.getByRole("button", { name: "立即购买" }));
    const page = await screen.findByTestId("confirm");
    // 红/M has no picture of its own here, so the product's cover fills the empty image.
    expect(JSON.parse(page.textContent ?? "").items[0].image).toBe("http://img.test/c.jpg");
    expect(JSON.parse(seen[1].body)).toEqual({
      items: [{ cart_id: null, id: 7, spec1: "红", spec2: "M", num: 2 }],
    });
    // The confirmation is pushed on top, so the sheet is still in the page, and buy leaves the
    // callback alone.
    expect(screen.getByTestId("spec-sheet")).toBeTruthy();
    expect(callback).not.toHaveBeenCalled();
  });

  it("buy mode shows the server's refusal and keeps the sheet", async () => {
    server.use(
      fakeRoute("POST /api/order/confirm", () => refuse("「T恤」库存不足，最多可购买2件")),
    );
    await open(Spec.buy(7, "红", "M", 5, () => {}));
    fireEvent.click(screen.getByRole("button", { name: "立即购买" }));
    expect(await screen.findByText("「T恤」库存不足，最多可购买2件")).toBeTruthy();
    // A refusal returns before the push, so the shopper can still change the choice.
    expect(screen.queryByTestId("confirm")).toBeNull();
    expect(screen.getByTestId("spec-sheet")).toBeTruthy();
  });
});
