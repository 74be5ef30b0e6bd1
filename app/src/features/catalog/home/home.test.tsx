import type { FeaturedCard, HomeShowcase } from "@tavo/contract";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import {
  type FakeReply,
  fakeRoute,
  openPage,
  openTab,
  PICTURE,
  productState,
  recordRequests,
  server,
  session,
  settled,
} from "../../../../test";
import { Api } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { defineRoutes } from "../../../shared/navigation/routes";
import { installApiNotices } from "../../../shared/ui/api-notices";
import { THUMB_SUFFIX } from "../../../shared/ui/image";
import Home from ".";

// The drag gesture has cases of its own; these drive the page's refresh through a button.
vi.mock("../../../shared/ui/pull-refresh", () => ({
  PullRefresh: ({
    onRefresh,
    children,
  }: {
    onRefresh: () => Promise<unknown>;
    children: ReactNode;
  }) => (
    <div>
      <button type="button" onClick={() => void onRefresh()}>
        下拉刷新
      </button>
      {children}
    </div>
  ),
}));

/** A product of the featured list; every third is on sale, every second earns cashback. */
function product(i: number): FeaturedCard {
  return {
    id: i,
    cover: `http://img.test/p${i}.jpg`,
    name: `商品${i}`,
    state: productState("59.90"),
    origin_price: "99.00",
    likes: i,
    sale: i % 3 === 0 ? 1 : 0,
    gift: 0,
    return: i % 2 === 1 ? 1 : 0,
  };
}

/** Pages of the featured list by their sizes: [20, 7] is a page of 20 then one of 7. */
function pagesOf(sizes: number[]) {
  let n = 0;
  return sizes.map((size) => Array.from({ length: size }, () => product(++n)));
}

const homeData: HomeShowcase = {
  now: "2026-12-19 20:00:00",
  sales: [
    { id: 1, cover: "http://img.test/s1.jpg", sale_price: "9.90" },
    { id: 2, cover: "http://img.test/s2.jpg", sale_price: "19.90" },
  ],
  gift: [{ id: 3, cover: "http://img.test/g1.jpg" }],
  return: [
    { id: 4, cover: "http://img.test/r1.jpg", return: "5" },
    { id: 5, cover: "http://img.test/r2.jpg", return: "0.5" },
  ],
  recommend: [{ id: 6, cover: "http://img.test/c1.jpg" }],
};

function shop(
  pages: FeaturedCard[][],
  home: () => FakeReply<"GET /api/home"> | Promise<FakeReply<"GET /api/home">> = () => homeData,
) {
  server.use(
    fakeRoute("GET /api/home", () => home()),
    fakeRoute("GET /api/home/best", ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get("page"));
      return pages[page - 1] ?? [];
    }),
  );
}

const paths = (seen: ReturnType<typeof recordRequests>) =>
  seen.map((s) => s.url.pathname + s.url.search);

// happy-dom lays nothing out: give the home scroller a phone's viewport and an extent that
// follows the virtual grid's height, and let the test move it.
const VIEWPORT = 800;
const tops = new WeakMap<Element, number>();
const descriptors: [string, PropertyDescriptor | undefined][] = [];
function isScroller(el: Element) {
  return el.getAttribute?.("data-testid") === "home-scroll";
}
function extentOf(el: Element): number {
  const grid = el.querySelector<HTMLElement>("[data-testid=best-grid]");
  return (Number.parseFloat(grid?.style.height ?? "0") || 0) + 900;
}
function stub(name: string, get: (el: Element) => number, set?: (el: Element, v: number) => void) {
  const proto = HTMLElement.prototype;
  const original = Object.getOwnPropertyDescriptor(Element.prototype, name);
  descriptors.push([name, Object.getOwnPropertyDescriptor(proto, name)]);
  Object.defineProperty(proto, name, {
    configurable: true,
    get(this: Element) {
      return isScroller(this) ? get(this) : (original?.get?.call(this) ?? 0);
    },
    set(this: Element, v: number) {
      if (isScroller(this) && set) set(this, v);
      else original?.set?.call(this, v);
    },
  });
}

beforeEach(() => {
  session("visitor");
  stub("clientHeight", () => VIEWPORT);
  stub("clientWidth", () => 412);
  stub("scrollHeight", extentOf);
  stub(
    "scrollTop",
    (el) => tops.get(el) ?? 0,
    (el, v) => tops.set(el, v),
  );
});

afterEach(() => {
  for (const [name, d] of descriptors.splice(0).reverse()) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});

function scroller() {
  return screen.getByTestId("home-scroll");
}

/** Scrolls toward the end to the given share of the scroll extent. */
function scrollToShare(share: number) {
  const el = scroller();
  const top = Math.round((el.scrollHeight - el.clientHeight) * share);
  act(() => {
    el.scrollTop = top;
    el.dispatchEvent(new Event("scroll"));
  });
}

const openHome = () => openPage(<Home />);

/** Moves the home scroller to so many rows of `row` pixels down, in an event stamped `at` ms. */
const scrollByRows = (row: number) => (rows: number, at: number) =>
  act(() => {
    scroller().scrollTop = Math.round(rows * row);
    const e = new Event("scroll");
    Object.defineProperty(e, "timeStamp", { value: at });
    scroller().dispatchEvent(e);
  });

let hideTab: (hidden: boolean) => void = () => {};
/** Home as a tab of the shell, which hides it while another tab is current. */
function HomeTab() {
  const [hidden, setHidden] = useState(false);
  hideTab = setHidden;
  return (
    <section hidden={hidden}>
      <Home />
    </section>
  );
}

/** The height of the featured grid: it grows by one page's rows with each page drawn. */
const gridHeight = () => Number.parseFloat(screen.getByTestId("best-grid").style.height) || 0;

/** Waits until the grid holds the given number of featured pages of 20. */
async function pagesDrawn(pages: number, onePage: number) {
  await waitFor(() => expect(gridHeight()).toBe(pages * onePage));
}

describe("Home", () => {
  it("shows the placeholders two, one, two, two until home answers", async () => {
    let answer: ((v: HomeShowcase) => void) | null = null;
    shop(pagesOf([20]), () => new Promise((r) => (answer = r)));
    const { container } = await openHome();
    await waitFor(() => expect(container.querySelector("[data-testid=sales]")).not.toBeNull());
    const count = (id: string) =>
      container.querySelectorAll(`[data-testid=${id}] .skeleton`).length;
    expect(["sales", "gift", "returns", "recommend"].map(count)).toEqual([2, 1, 2, 2]);
    // Still so while home is on its way.
    await waitFor(() => expect(answer).not.toBeNull());
    expect(["sales", "gift", "returns", "recommend"].map(count)).toEqual([2, 1, 2, 2]);
    answer!(homeData);
    await waitFor(() => expect(count("sales")).toBe(0));
    expect(["gift", "returns", "recommend"].map(count)).toEqual([0, 0, 0]);
  });

  it("fills the cards from home and the grid from the first featured page", async () => {
    const seen = recordRequests();
    shop(pagesOf([20]));
    await openHome();
    await waitFor(() => expect(screen.getAllByTestId("best").length).toBeGreaterThan(0));

    // Previews with the resize suffix; cashback written with two decimals.
    expect(screen.getByText("￥9.90")).toBeTruthy();
    expect(screen.getByText("￥19.90")).toBeTruthy();
    expect(
      within(screen.getByTestId("returns"))
        .getAllByText(/^￥/)
        .map((e) => e.textContent),
    ).toEqual(["￥5.00", "￥0.50"]);
    const covers = [...document.querySelectorAll("[data-testid=gift] img")].map((i) =>
      i.getAttribute("src"),
    );
    expect(covers).toContain("http://img.test/g1.jpg?imageView2/2/w/300");

    // Product 3 is on sale and earns cashback: both tags, in that order.
    const card = screen.getByText("商品3").closest("[data-testid=best]") as HTMLElement;
    const tags = [...card.querySelectorAll(".tag")].map((t) => t.textContent);
    expect(tags).toEqual(["秒杀", "返现"]);
    expect(card.textContent).toContain("￥59.90");
    expect(card.querySelector(".former")?.textContent).toBe("￥99.00");
    expect(card.textContent).toContain("3 人喜欢");
    expect(card.querySelector(PICTURE)!.getAttribute("src")).toBe(
      "http://img.test/p3.jpg?imageView2/2/w/300",
    );
    const plain = screen.getByText("商品4").closest("[data-testid=best]") as HTMLElement;
    expect(plain.querySelectorAll(".tag")).toHaveLength(0);

    expect(paths(seen)).toEqual(["/api/home", "/api/home/best?page=1"]);
    // A screen is up: a lost connection from now on offers the network dialog.
    expect(Api.screenShown).toBe(true);
  });

  it("draws the answers the page came with in its first frame, asks for none of them, and pages on from 2", async () => {
    const seen = recordRequests();
    const [first, second] = pagesOf([20, 5]);
    shop([first, second]);
    const element = document.createElement("script");
    element.type = "application/json";
    element.id = "first-answers";
    element.textContent = JSON.stringify({
      "/api/home": { s: 1, m: "", d: homeData },
      "/api/home/best?page=1": { s: 1, m: "", d: first },
    });
    document.body.append(element);
    Api.adoptPageAnswers();
    // As the shell shows it: drawn at once, with no wait for anything.
    const { container } = openTab(<Home />);
    expect(screen.getByText("商品1")).toBeTruthy();
    expect(container.querySelectorAll("[data-testid=sales] .skeleton")).toHaveLength(0);
    await settled();
    expect(paths(seen)).toEqual([]);
    // Used up: a later call of either asks the server.
    expect(Api.pageAnswer("GET /api/home")).toBeNull();
    expect(Api.pageAnswer("GET /api/home/best", { page: 1 })).toBeNull();
    scrollToShare(0.95);
    await waitFor(() => expect(screen.getByText("没有更多了")).toBeTruthy());
    expect(paths(seen)).toEqual(["/api/home/best?page=2"]);
  });

  it("asks for home and featured page 1 at once, and draws the grid once home has answered", async () => {
    const seen = recordRequests();
    let answer: ((v: HomeShowcase) => void) | null = null;
    shop(pagesOf([20]), () => new Promise((r) => (answer = r)));
    await openHome();
    // Both requests are out while "home" is still on its way.
    await waitFor(() => expect(paths(seen)).toEqual(["/api/home", "/api/home/best?page=1"]));
    await waitFor(() => expect(answer).not.toBeNull());
    await settled();
    expect(screen.queryByText("商品1")).toBeNull();
    answer!(homeData);
    await screen.findByText("商品1");
    expect(screen.getByText("￥9.90")).toBeTruthy();
  });

  it("fetches the first row's covers ahead of the rest, and every drawn row's at once", async () => {
    shop(pagesOf([20]));
    await openHome();
    await screen.findByText("商品4");
    const cover = (name: string) =>
      screen.getByText(name).closest("[data-testid=best]")!.querySelector(PICTURE)!;
    for (const first of ["商品1", "商品2"]) {
      expect(cover(first).getAttribute("loading")).toBe("eager");
      expect(cover(first).getAttribute("fetchpriority")).toBe("high");
    }
    // Rows are drawn only near the view, so their covers are not left to the browser's lazy load.
    for (const later of ["商品3", "商品4"]) {
      expect(cover(later).getAttribute("loading")).toBe("eager");
      expect(cover(later).getAttribute("fetchpriority")).toBeNull();
    }
  });

  it("hands the rows scrolled out to the rows scrolled in, each card from the placeholder", async () => {
    shop(pagesOf([40]));
    await openHome();
    await screen.findByText("商品1");
    const grid = screen.getByTestId("best-grid");
    const row = gridHeight() / 20;
    const scrollTo = scrollByRows(row);
    const picture = (name: string) =>
      screen.getByText(name).closest("[data-testid=best]")!.querySelector(PICTURE)!;
    scrollTo(4.9, 1000);
    const elements = new Set(grid.children);
    for (const img of grid.querySelectorAll(PICTURE)) fireEvent.load(img);
    expect(picture("商品11").className).toContain("loaded");
    expect(screen.queryByText("商品23")).toBeNull();

    scrollTo(7.9, 2000);
    // Three rows further: the same row elements, now showing the cards that came into view.
    expect(new Set(grid.children)).toEqual(elements);
    expect(screen.queryByText("商品3")).toBeNull();
    expect(picture("商品23").getAttribute("src")).toBe(`http://img.test/p23.jpg${THUMB_SUFFIX}`);
    // Its element showed a loaded picture of another product a moment ago.
    expect(picture("商品23").className).not.toContain("loaded");
    expect(picture("商品23").parentElement!.className).not.toContain("covered");
    expect(picture("商品11").className).toContain("loaded");
  });

  it("asks for no pictures of the rows that fly past, and for those in view once it slows", async () => {
    shop(pagesOf([40]));
    await openHome();
    await screen.findByText("商品1");
    const row = gridHeight() / 20;
    const scrollTo = scrollByRows(row);
    const src = (name: string) =>
      screen
        .getByText(name)
        .closest("[data-testid=best]")!
        .querySelector(PICTURE)!
        .getAttribute("src");
    scrollTo(2, 1000);
    expect(src("商品5")).toBe(`http://img.test/p5.jpg${THUMB_SUFFIX}`);
    // A row a frame, far past a screen a quarter second: the rows coming in keep the
    // placeholder, and a row that already had its picture keeps it.
    scrollTo(3, 1016);
    expect(src("商品5")).toBe(`http://img.test/p5.jpg${THUMB_SUFFIX}`);
    scrollTo(8, 1050);
    expect(src("商品23")).toBeNull();
    expect(src("商品21")).toBeNull();
    // Slower: the rows now drawn fetch their pictures.
    scrollTo(8.2, 1300);
    expect(src("商品23")).toBe(`http://img.test/p23.jpg${THUMB_SUFFIX}`);
    expect(src("商品21")).toBe(`http://img.test/p21.jpg${THUMB_SUFFIX}`);
  });

  it("pages on to 2 past 0.9 of the extent and stops at a short page", async () => {
    const seen = recordRequests();
    shop(pagesOf([20, 7]));
    await openHome();
    await screen.findByText("商品1");
    expect(screen.getByLabelText("加载中")).toBeTruthy();

    scrollToShare(0.8);
    await settled();
    expect(paths(seen).filter((p) => p.includes("best"))).toHaveLength(1);

    scrollToShare(0.95);
    scrollToShare(0.97);
    scrollToShare(0.99);
    await waitFor(() => expect(screen.getByText("没有更多了")).toBeTruthy());
    expect(paths(seen).filter((p) => p.includes("best"))).toEqual([
      "/api/home/best?page=1",
      "/api/home/best?page=2",
    ]);

    scrollToShare(0.5);
    scrollToShare(0.99);
    await settled();
    expect(paths(seen)).toHaveLength(3);
  });

  it("an empty first page ends the grid at once and never asks for page 2", async () => {
    const seen = recordRequests();
    shop([[]]);
    await openHome();
    await waitFor(() => expect(screen.getByText("没有更多了")).toBeTruthy());
    scrollToShare(0.99);
    await settled();
    expect(paths(seen)).toEqual(["/api/home", "/api/home/best?page=1"]);
  });

  it("an empty shop says so in each promotion card and under the heading, once home answers", async () => {
    shop([[]], () => ({ ...homeData, sales: [], gift: [], return: [], recommend: [] }));
    const { container } = await openHome();
    await screen.findByText("店里还没有上架的商品，敬请期待");
    expect(screen.getAllByText("暂无商品")).toHaveLength(4);
    expect(container.querySelectorAll(".skeleton")).toHaveLength(0);
    expect(screen.getByText("没有更多了")).toBeTruthy();
  });

  it("pull-to-refresh asks for home and then featured page 1 again, starting the grid over", async () => {
    const seen = recordRequests();
    shop(pagesOf([20, 20, 20]));
    await openHome();
    await screen.findByText("商品1");
    const onePage = gridHeight();
    scrollToShare(0.95);
    await pagesDrawn(2, onePage);
    // Back at the top, where a pull starts.
    act(() => {
      scroller().scrollTop = 0;
      scroller().dispatchEvent(new Event("scroll"));
    });

    const before = seen.length;
    fireEvent.click(screen.getByText("下拉刷新"));
    // The lists empty at once, placeholders and all.
    await waitFor(() => expect(screen.queryByText("商品1")).toBeNull());

    await waitFor(() =>
      expect(paths(seen).slice(before)).toEqual(["/api/home", "/api/home/best?page=1"]),
    );
    await pagesDrawn(1, onePage);
    // The grid holds page 1 again, not pages 1 and 2 followed by page 1.
    expect(screen.getByText("商品1")).toBeTruthy();
    expect(screen.queryByText("商品21")).toBeNull();
  });

  it.each([
    ["/api/home", "the cards"],
    ["/api/home/best", "the grid"],
  ])(
    "after a proxy's 502 page for %s, toasts and can be pulled again to fill %s",
    async (failing) => {
      const seen = recordRequests();
      const pages = pagesOf([20]);
      let failed = false;
      /** The first request of the failing path meets the proxy's error page. */
      const answer = <T,>(path: string, data: T) => {
        if (path !== failing || failed) return data;
        failed = true;
        return new HttpResponse("<html><body><h1>502 Bad Gateway</h1></body></html>", {
          status: 502,
          headers: { "Content-Type": "text/html" },
        });
      };
      server.use(
        fakeRoute("GET /api/home", () => answer("/api/home", homeData)),
        fakeRoute("GET /api/home/best", () => answer("/api/home/best", pages[0])),
      );
      // The app's start gives the client its toast; this case needs it.
      installApiNotices();
      onTestFinished(() => {
        Api.notices = null;
      });
      await openHome();
      await screen.findByText("获取数据失败");
      expect(screen.queryByText("商品1")).toBeNull();

      fireEvent.click(screen.getByText("下拉刷新"));
      await waitFor(() => expect(screen.getByText("商品1")).toBeTruthy());
      expect(screen.getByText("￥9.90")).toBeTruthy();
      const asked = paths(seen);
      expect(asked.filter((p) => p === "/api/home")).toHaveLength(2);
      expect(asked.at(-1)).toBe("/api/home/best?page=1");
    },
  );

  it("a pull while a featured page hangs starts again from page 1 at once and drops the late page", async () => {
    const seen = recordRequests();
    const pages = pagesOf([20, 20]);
    let releaseSecond: () => void = () => {};
    let held = false;
    server.use(
      fakeRoute("GET /api/home", () => homeData),
      fakeRoute("GET /api/home/best", async ({ request }) => {
        const page = Number(new URL(request.url).searchParams.get("page"));
        if (page === 2 && !held) {
          held = true;
          await new Promise<void>((r) => (releaseSecond = r));
        }
        return pages[page - 1] ?? [];
      }),
    );
    await openHome();
    const get = vi.spyOn(Api, "call");
    await screen.findByText("商品1");
    scrollToShare(0.95);
    await waitFor(() => expect(paths(seen)).toContain("/api/home/best?page=2"));
    act(() => {
      scroller().scrollTop = 0;
      scroller().dispatchEvent(new Event("scroll"));
    });

    // Page 2 may never answer (a failure whose dialog was cancelled): the pull does not wait.
    fireEvent.click(screen.getByText("下拉刷新"));
    await waitFor(() =>
      expect(paths(seen).filter((p) => p.includes("best"))).toEqual([
        "/api/home/best?page=1",
        "/api/home/best?page=2",
        "/api/home/best?page=1",
      ]),
    );
    await waitFor(() => expect(screen.getByText("商品1")).toBeTruthy());

    // Page 2's answer turns up late and is dropped: the grid holds page 1 alone.
    const late = get.mock.calls.findIndex(
      (args: unknown[]) =>
        args[0] === "GET /api/home/best" && (args[1] as { page?: number })?.page === 2,
    );
    releaseSecond();
    // The page has its late answer once this has it.
    await act(() => get.mock.results[late].value);
    await settled();
    expect(screen.queryByText("商品21")).toBeNull();
    expect(screen.getByText("商品1")).toBeTruthy();
  });

  it("a featured card opens its product; each promotion card opens its page", async () => {
    shop(pagesOf([20]));
    defineRoutes({
      item: ({ id }) => <p>商品页 {id}</p>,
      sale: () => <p>sale</p>,
      gift: () => <p>gift</p>,
      return: () => <p>return</p>,
      recommend: () => <p>recommend</p>,
    });
    await openHome();
    const card = await screen.findByText("商品5");
    const push = vi.spyOn(Navigator, "push").mockResolvedValue(undefined);
    try {
      fireEvent.click(card);
      expect(push).toHaveBeenLastCalledWith({ element: <p>商品页 {5}</p> });
      for (const [title, page] of [
        ["限时秒杀", "sale"],
        ["新人首单专享", "gift"],
        ["返现专区", "return"],
        ["分享赚钱", "recommend"],
      ]) {
        fireEvent.click(screen.getByText(title));
        expect(push).toHaveBeenLastCalledWith({ element: <p>{page}</p> });
      }
      expect(push).toHaveBeenCalledTimes(5);
    } finally {
      push.mockRestore();
    }
  });

  it("keeps a bounded number of cards in the page after 50 pages", async () => {
    const seen = recordRequests();
    const sizes = Array.from({ length: 50 }, () => 20);
    shop(pagesOf([...sizes, 3]));
    await openHome();
    await screen.findByText("商品1");
    const onePage = gridHeight();
    for (let page = 2; page <= 50; page++) {
      scrollToShare(0.92 + (page % 2) * 0.05);
      scrollToShare(0.99);
      await pagesDrawn(page, onePage);
    }
    scrollToShare(0.97);
    scrollToShare(0.99);
    await screen.findByText("没有更多了");
    expect(paths(seen).filter((p) => p.includes("best"))).toHaveLength(51);
    scrollToShare(1);
    await screen.findByText("商品1003");
    // 1003 products loaded; the grid is as tall as all of them but draws only those in view.
    const grid = screen.getByTestId("best-grid");
    expect(Number.parseFloat(grid.style.height)).toBeGreaterThan(500 * 300);
    const drawn = screen.getAllByTestId("best").length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(2 * (Math.ceil(VIEWPORT / 320) + 2 * 3 + 1));
    expect(screen.getByText("商品1003")).toBeTruthy();
    expect(screen.queryByText("商品1")).toBeNull();
    // Fifty pages drawn and a hundred scrolls: seconds of work, more on a loaded machine.
  }, 60_000);

  it("drops nothing and asks nothing when the tab is hidden and shown again", async () => {
    const seen = recordRequests();
    shop(pagesOf([20, 20]));
    await openPage(<HomeTab />);
    await screen.findByText("商品1");
    const before = seen.length;
    const shown = screen.getAllByTestId("best").length;
    act(() => hideTab(true));
    act(() => hideTab(false));
    await settled();
    expect(seen.length).toBe(before);
    expect(screen.getAllByTestId("best")).toHaveLength(shown);
    expect(screen.getByText("商品1")).toBeTruthy();
  });
});
