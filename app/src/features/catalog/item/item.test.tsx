import type { AnswerOf } from "@tavo/contract";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  buyAnswer,
  fakeRoute,
  openPage,
  productState,
  reactIdle,
  recordRequests,
  refuse,
  server,
  session,
} from "../../../../test";
import { defineRoutes } from "../../../shared/navigation/routes";
import Item from ".";

type ProductAnswer = AnswerOf<"GET /api/product">;

function productAnswer(
  over: { cart?: number; favorite?: 0 | 1; product?: Partial<ProductAnswer["product"]> } = {},
): ProductAnswer {
  return {
    now: "2026-12-20 10:00:00",
    product: {
      id: 12,
      name: "纯棉T恤",
      video: null,
      state: productState("59.90"),
      origin_price: "99.00",
      images: JSON.stringify([
        "http://img.test/1.jpg",
        "http://img.test/2.jpg",
        "http://img.test/3.jpg",
      ]),
      detail: JSON.stringify(["http://img.test/d1.jpg"]),
      spec1_name: "颜色",
      spec2_name: "尺码",
      sale_start: null,
      sale_end: null,
      ...over.product,
    },
    cart: over.cart ?? 0,
    favorite: over.favorite ?? 0,
  };
}

function answer(data: ProductAnswer) {
  server.use(
    fakeRoute("GET /api/product", () => data),
    fakeRoute("GET /api/product/buy", () =>
      buyAnswer({ spec1: ["红色"], spec2: ["XL"], stock: 9 }),
    ),
    fakeRoute("POST /api/user/cart", () => ({ id: 1 })),
    fakeRoute("POST /api/user/favorite", () => ({ favorite: 1 })),
  );
}

async function openItem() {
  await openPage(<Item id={12} />);
  await screen.findByText("纯棉T恤");
}

beforeEach(() => {
  session("shopper");
  defineRoutes({ login: () => <div>登录页</div> });
});

describe("product page", () => {
  it("loads the product by the page's id and shows its price, counter and rows", async () => {
    const seen = recordRequests();
    answer(productAnswer());
    await openItem();
    expect(seen[0].url.pathname + seen[0].url.search).toBe("/api/product?id=12");
    expect(screen.getByText("59.90")).toBeTruthy();
    expect(screen.getByText("￥99.00")).toBeTruthy();
    expect(screen.getByTestId("swiper-counter").textContent).toBe("1 / 3");
    expect(screen.queryByTestId("video-page")).toBeNull();
    expect(screen.queryByTestId("sale-panel")).toBeNull();
    expect(screen.getByText("选择 颜色/尺码")).toBeTruthy();
    expect(screen.getByText("包邮")).toBeTruthy();
  });

  it("fades the title in as the page scrolls, by the offset over the screen width", async () => {
    answer(productAnswer());
    await openItem();
    const title = screen.getByText("商品详情");
    expect(title.style.opacity).toBe("0");
    const scroller = screen.getByTestId("item-scroll");
    for (const [offset, opacity] of [
      [window.innerWidth / 2, "0.5"],
      [window.innerWidth * 3, "1"],
    ] as const) {
      scroller.scrollTop = offset;
      fireEvent.scroll(scroller);
      expect(title.style.opacity).toBe(opacity);
    }
  });

  it("counts the video as the first page", async () => {
    answer(productAnswer({ product: { video: "http://img.test/v.mp4" } }));
    await openItem();
    expect(screen.getByTestId("swiper-counter").textContent).toBe("1 / 4");
    expect(screen.getByTestId("video-page")).toBeTruthy();
  });

  it("shows a flash sale's countdown with hours past a day", async () => {
    answer(
      productAnswer({
        product: {
          state: productState("39.90", { is_sale1: true }),
          sale_start: "2026-12-20 09:00:00",
          sale_end: "2026-12-22 12:00:00",
        },
      }),
    );
    await openItem();
    const panel = screen.getByTestId("sale-panel");
    expect(panel.textContent).toBe("距秒杀结束仅剩50:00:00");
    expect(screen.getByText("秒杀价")).toBeTruthy();
  });

  it("says so when the product is not sold any more", async () => {
    server.use(fakeRoute("GET /api/product", () => refuse("商品不存在或已下架")));
    await openPage(<Item id={12} />);
    expect(await screen.findByText("商品不存在或已下架")).toBeTruthy();
  });
});

describe("cart badge", () => {
  it.each([
    ["shopper", 99, "99"],
    ["shopper", 100, "···"],
    ["shopper", 0, null],
    ["visitor", 5, null],
  ] as const)("%s with %i in the cart shows %o", async (type, cart, badge) => {
    session(type);
    answer(productAnswer({ cart }));
    await openItem();
    expect(screen.queryByTestId("cart-badge")?.textContent ?? null).toBe(badge);
  });

  it("adding 3 pieces raises the badge by 3, closes the sheet, and pulses 300 ms later", async () => {
    answer(productAnswer({ cart: 2 }));
    await openItem();
    fireEvent.click(screen.getByRole("button", { name: "加入购物车" }));
    await screen.findByTestId("spec-sheet");
    fireEvent.click(screen.getByRole("button", { name: "红色" }));
    fireEvent.click(screen.getByRole("button", { name: "XL" }));
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    fireEvent.click(screen.getByRole("button", { name: "增加" }));
    const sheetButtons = screen.getAllByRole("button", { name: "加入购物车" });
    const badge = () => screen.getByTestId("cart-badge");
    // The delay is the subject: the clock moves only when the case moves it, and the waits
    // below poll without moving it.
    const now = { interval: 0 };
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.click(sheetButtons[sheetButtons.length - 1]);
      await vi.waitFor(() => expect(badge().textContent).toBe("5"), now);
      expect(badge().dataset.pulse).toBe("0");
      expect(screen.getByText("已选择 红色 XL")).toBeTruthy();
      await vi.advanceTimersByTimeAsync(299);
      await reactIdle();
      expect(badge().dataset.pulse).toBe("0");
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(badge().dataset.pulse).toBe("1"), now);
      await vi.waitFor(() => expect(screen.getByText("加入购物车成功")).toBeTruthy(), now);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("favourite", () => {
  it("favouriting pulses the heart, un-favouriting does not; each is sent at once", async () => {
    const seen = recordRequests();
    answer(productAnswer());
    await openItem();
    const heart = () => screen.getByTestId("favorite-heart");
    fireEvent.click(screen.getByRole("button", { name: "收藏" }));
    expect(await screen.findByRole("button", { name: "已收藏" })).toBeTruthy();
    expect(heart().dataset.pulse).toBe("1");
    fireEvent.click(screen.getByRole("button", { name: "已收藏" }));
    expect(await screen.findByRole("button", { name: "收藏" })).toBeTruthy();
    expect(heart().dataset.pulse).toBe("1");
    const sent = () =>
      seen
        .filter((s) => s.url.pathname === "/api/user/favorite")
        .map((s) => (s.body ? JSON.parse(s.body) : null));
    await waitFor(() =>
      expect(sent()).toEqual([
        { id: 12, favorite: true },
        { id: 12, favorite: false },
      ]),
    );
  });

  it("asks a visitor to sign in first and sends nothing", async () => {
    session("visitor");
    const seen = recordRequests();
    answer(productAnswer());
    await openItem();
    fireEvent.click(screen.getByRole("button", { name: "收藏" }));
    expect(await screen.findByText("登录页")).toBeTruthy();
    expect(seen.filter((s) => s.url.pathname === "/api/user/favorite")).toEqual([]);
  });
});

describe("sheets", () => {
  it("the service row opens the service promises", async () => {
    answer(productAnswer());
    await openItem();
    fireEvent.click(screen.getByText("闪电直发，48小时内发货，全场包邮"));
    expect(await screen.findByText("享受的服务")).toBeTruthy();
    expect(screen.getByText("7天无理由退货")).toBeTruthy();
  });

  it("the share button opens the share sheet", async () => {
    answer(productAnswer());
    await openItem();
    fireEvent.click(screen.getByRole("button", { name: "分享给好友" }));
    expect(await screen.findByText("分享链接")).toBeTruthy();
  });
});
