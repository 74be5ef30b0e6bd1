/*
 * Runs the search page against faked server routes and checks both what is shown and which
 * requests went out. Helpers build products, pick the search queries out of the recorded requests
 * and read the names on the cards. Each test starts with a visitor's session and a stubbed
 * scroller. The groups go from ordinary use to answers released in a chosen order, then to failed
 * and refused searches, the keyword limit and the tags.
 */
import type { ListProduct, ProductState } from "@tavo/contract";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { HttpResponse } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buttonByText,
  fakeRoute,
  openPage,
  PICTURE,
  productState,
  recordRequests,
  refuse,
  scrollTo,
  scrollToEnd,
  server,
  session,
  stubScroller,
} from "../../../../test";
import { defineRoutes } from "../../../shared/navigation/routes";
import { installApiNotices } from "../../../shared/ui/api-notices";
import Search from ".";
import { clampKeyword, KEYWORD_MAX, searchTags } from "./runner";

/**
 * The price is the same for every product; state sets just the flags a test cares about.
 */
function product(id: number, name = `商品${id}`, state: Partial<ProductState> = {}): ListProduct {
  return { id, cover: `http://img.test/${id}.jpg`, name, state: productState("9.90", state) };
}

/**
 * range(21, 5) gives ids 21 to 25. The tag goes in front of each name, so lists from different
 * queries can be told apart.
 */
const range = (from: number, n: number, tag = "") =>
  Array.from({ length: n }, (_, i) => product(from + i, `${tag}商品${from + i}`));

/**
 * Keeps the raw query strings, so comparisons also cover the order of the parameters, and leaves
 * requests to other paths out of the counts.
 */
const searches = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((s) => s.url.pathname === "/api/search").map((s) => s.url.search);

/**
 * Holds the function that undoes the scroller stub, so it doesn't leak into the next test.
 */
let unstub: () => void;
beforeEach(() => {
  session("visitor");
  unstub = stubScroller("search-scroll");
});
afterEach(() => unstub());

const cards = () => screen.queryAllByTestId("search-card");
const names = () => cards().map((c) => c.querySelector("div div")?.textContent);

describe("Search", () => {
  // The wording depends on whether a keyword is typed; the end-of-list text appears in both cases.
  it.each([
    ["", "这里还没有商品"],
    ["茶", "没有找到相关的商品，换个词试试"],
  ])("a search for %j that finds nothing says %s", async (kw, text) => {
    server.use(fakeRoute("GET /api/search", () => []));
    await openPage(<Search />);
    if (kw) {
      const field = screen.getByPlaceholderText("输入搜索关键词");
      fireEvent.change(field, { target: { value: kw } });
      fireEvent.submit(field.closest("form") as HTMLFormElement);
    }
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText("没有更多了")).toBeTruthy();
  });

  it("opened from the search button: focused field, and kw, sort, cate, page in that order", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("GET /api/search", () => range(1, 3)));
    await openPage(<Search />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // An empty keyword and a missing category are still sent, as empty parameters.
    expect(searches(seen)).toEqual(["?kw=&sort=1&cate=&page=1"]);
    const field = screen.getByPlaceholderText("输入搜索关键词");
    expect(document.activeElement).toBe(field);
    // Three products are fewer than a full page of 20, so the end is known after one answer.
    expect(screen.getByText("没有更多了")).toBeTruthy();
  });

  it("opened from a category tile: its title, no field, and its id as cate", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("GET /api/search", () => []));
    // A title takes the place of the keyword field, so the category alone narrows this search.
    await openPage(<Search title="手机" cate={12} />);
    await waitFor(() => expect(searches(seen)).toEqual(["?kw=&sort=1&cate=12&page=1"]));
    expect(screen.getByText("手机")).toBeTruthy();
    expect(screen.queryByPlaceholderText("输入搜索关键词")).toBeNull();
  });

  it("价格高 turns red with its arrow, goes back to the top and replaces the list", async () => {
    const seen = recordRequests();
    server.use(
      fakeRoute("GET /api/search", ({ request }) => {
        const sort = new URL(request.url).searchParams.get("sort");
        return sort === "4" ? range(100, 2, "贵") : range(1, 20);
      }),
    );
    await openPage(<Search />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const scroller = screen.getByTestId("search-scroll");
    // Scrolled down first, so that the return to 0 after the tap can be seen.
    scrollTo(scroller, 300);
    fireEvent.click(screen.getByRole("tab", { name: "价格高" }));
    expect(scroller.scrollTop).toBe(0);
    await waitFor(() => expect(names()).toEqual(["贵商品100", "贵商品101"]));
    // Exactly two searches: neither the scroll to 300 nor the jump back to the top asked for page
    // 2.
    expect(searches(seen)).toEqual(["?kw=&sort=1&cate=&page=1", "?kw=&sort=4&cate=&page=1"]);
    const tab = screen.getByRole("tab", { name: "价格高" });
    expect(tab.className).toContain("on");
    expect(tab.querySelector("svg")?.getAttribute("data-on")).toBe("true");
    const low = screen.getByRole("tab", { name: "价格低" });
    expect(low.className).not.toContain("on");
    expect(low.querySelector("svg")?.getAttribute("data-on")).toBe("false");
  });

  it("pages 20, then 5 with 没有更多了, then asks nothing more", async () => {
    const seen = recordRequests();
    server.use(
      fakeRoute("GET /api/search", ({ request }) => {
        const page = new URL(request.url).searchParams.get("page");
        // Page 1 is full, so more may follow; page 2 has 5 of 20 and ends the list.
        return page === "1" ? range(1, 20) : page === "2" ? range(21, 5) : [];
      }),
    );
    await openPage(<Search />);
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(screen.queryByText("没有更多了")).toBeNull();
    const scroller = screen.getByTestId("search-scroll");
    scrollToEnd(scroller);
    await waitFor(() => expect(screen.getByText("没有更多了")).toBeTruthy());
    // Paging needs forward movement, so the test goes up before it scrolls to the end again. The
    // second trip down must send nothing.
    scrollTo(scroller, 0);
    scrollToEnd(scroller);
    expect(searches(seen)).toEqual(["?kw=&sort=1&cate=&page=1", "?kw=&sort=1&cate=&page=2"]);
  });

  it("opens the product of a tapped card", async () => {
    const item = vi.fn(({ id }: { id: number }) => <div>商品页{id}</div>);
    defineRoutes({ item });
    server.use(fakeRoute("GET /api/search", () => [product(7)]));
    await openPage(<Search />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const field = screen.getByPlaceholderText("输入搜索关键词");
    fireEvent.click(cards()[0]);
    await waitFor(() => expect(screen.getByText("商品页7")).toBeTruthy());
    expect(item).toHaveBeenCalledWith({ id: 7 });
    // Opening a product takes the focus off the field, which puts the keyboard away.
    expect(document.activeElement).not.toBe(field);
    const cover = cards()[0].querySelector(PICTURE)!;
    // The card loads the thumbnail address, which is the cover with a query added, and not the
    // bare cover.
    expect(cover.getAttribute("src")).toBe("http://img.test/7.jpg?imageView2/2/w/300");
  });

  it("keeps the DOM small with 2,000 results loaded", async () => {
    let page = 0;
    server.use(
      fakeRoute("GET /api/search", ({ request }) => {
        page = Number(new URL(request.url).searchParams.get("page"));
        // Pages 1 to 100 are full and reach id 2000. A full page never counts as the last, so the
        // empty page 101 is what tells the list that it has ended.
        return page <= 100 ? range((page - 1) * 20 + 1, 20) : [];
      }),
    );
    await openPage(<Search />);
    const scroller = screen.getByTestId("search-scroll");
    for (let p = 1; p <= 100; p++) {
      await waitFor(() => expect(page).toBe(p));
      const rows = scroller.firstElementChild as HTMLElement;
      // Waits until the page is in the list, for example 2 × 20 × 130 = 5200 pixels after page 2.
      // Scrolling sooner would be ignored, because the runner starts no next page while one is in
      // flight, and the loop would stall.
      await waitFor(() => expect(rows.style.height).toBe(`${p * 20 * 130}px`));
      scrollToEnd(scroller);
    }
    await waitFor(() => expect(screen.getByText("没有更多了")).toBeTruthy());
    // Only the rows near the visible part are in the DOM, and after the last scroll they include
    // the final product.
    expect(cards().length).toBeLessThan(30);
    expect(screen.getByText("商品2000")).toBeTruthy();
  }, 60_000);
});

describe("search guard against a slow server that answers out of order", () => {
  it("shows the results for the keyword and sort in force and sends no search twice", async () => {
    // Every search waits until the test lets it answer, in the order the test chooses.
    const waiting = new Map<string, () => void>();
    // Requests in order of arrival, each written as keyword, sort and page, so "葡萄|3|1" is page 1
    // of 葡萄 by lowest price.
    const sent: string[] = [];
    server.use(
      fakeRoute("GET /api/search", async ({ request }) => {
        const q = new URL(request.url).searchParams;
        const key = `${q.get("kw")}|${q.get("sort")}|${q.get("page")}`;
        sent.push(key);
        // Stores the function that lets this request answer. A later request with the same key
        // takes over the entry.
        await new Promise<void>((r) => waiting.set(key, r));
        return HttpResponse.json({
          s: 1,
          m: "",
          d: [product(sent.length, `结果 ${q.get("kw")} ${q.get("sort")}`)],
        });
      }),
    );
    await openPage(<Search />);
    await waitFor(() => expect(sent).toEqual(["|1|1"]));

    const field = screen.getByPlaceholderText("输入搜索关键词");
    // Four changes follow while the first search is out. The runner remembers just the latest
    // wish, so 葡 and the repeated tap never reach the server.
    fireEvent.change(field, { target: { value: "葡" } });
    fireEvent.change(field, { target: { value: "葡萄" } });
    fireEvent.click(screen.getByRole("tab", { name: "价格低" }));
    fireEvent.click(screen.getByRole("tab", { name: "价格低" }));
    // Still only the first search on its way.
    expect(sent).toEqual(["|1|1"]);
    waiting.get("|1|1")?.();

    // The released answer was for the empty keyword, so the runner drops it and asks for page 1 of
    // the query now in force.
    await waitFor(() => expect(sent).toEqual(["|1|1", "葡萄|3|1"]));
    // The old answer was dropped, not shown.
    expect(cards()).toHaveLength(0);
    // More changes while the second is on its way; the last of them puts the same key back.
    fireEvent.click(screen.getByRole("tab", { name: "价格高" }));
    // The first tap marks a reload as asked for, but this one restores the query in flight. Its
    // answer is page 1 of what is wanted, so it is shown and no third search goes out.
    fireEvent.click(screen.getByRole("tab", { name: "价格低" }));
    waiting.get("葡萄|3|1")?.();
    await waitFor(() => expect(names()).toEqual(["结果 葡萄 3"]));
    expect(sent).toEqual(["|1|1", "葡萄|3|1"]);

    // Typing on after an answer searches at once; the older answer still loses.
    fireEvent.change(field, { target: { value: "葡萄干" } });
    // Nothing is in flight at this point, so the change is sent immediately.
    await waitFor(() => expect(sent).toHaveLength(3));
    fireEvent.change(field, { target: { value: "葡萄" } });
    waiting.get("葡萄干|3|1")?.();
    // 葡萄 is fetched again because its earlier results were followed by a search for 葡萄干, whose
    // answer has just been dropped.
    await waitFor(() => expect(sent).toEqual(["|1|1", "葡萄|3|1", "葡萄干|3|1", "葡萄|3|1"]));
    waiting.get("葡萄|3|1")?.();
    await waitFor(() => expect(names()).toEqual(["结果 葡萄 3"]));
    // The fourth request rightly repeats the second, so just the first three have to differ.
    expect(new Set(sent.slice(0, 3)).size).toBe(3);
  });
});

describe("searches that get no answer", () => {
  it("a declined network dialog leaves the search free: the next keyword searches and replaces the list", async () => {
    // Installs the notices that turn a network failure into a dialog, whose cancel button this
    // test presses.
    installApiNotices();
    let online = true;
    const seen = recordRequests();
    server.use(
      fakeRoute("GET /api/search", ({ query }) =>
        online ? range(1, 2, query.get("kw") ?? "") : HttpResponse.error(),
      ),
    );
    await openPage(<Search />);
    await waitFor(() => expect(names()).toEqual(["商品1", "商品2"]));
    const field = screen.getByPlaceholderText("输入搜索关键词");
    online = false;
    fireEvent.change(field, { target: { value: "葡" } });
    await waitFor(() => expect(buttonByText("取消")).toBeTruthy());
    // Declining ends the attempt with null. The runner then empties the list, and its search is no
    // longer in flight, so the next keyword can go out.
    fireEvent.click(buttonByText("取消")!);
    // Nothing came for 葡: the old keyword's results are not left under it.
    await waitFor(() => expect(cards()).toHaveLength(0));
    online = true;
    fireEvent.change(field, { target: { value: "葡萄" } });
    await waitFor(() => expect(names()).toEqual(["葡萄商品1", "葡萄商品2"]));
    fireEvent.click(screen.getByRole("tab", { name: "热度排序" }));
    await waitFor(() => expect(searches(seen)).toHaveLength(4));
    // The opening search is sliced off; the remaining three are the failed keyword, the new
    // keyword and the new sort, each from page 1.
    expect(searches(seen).slice(1)).toEqual([
      "?kw=%E8%91%A1&sort=1&cate=&page=1",
      "?kw=%E8%91%A1%E8%90%84&sort=1&cate=&page=1",
      "?kw=%E8%91%A1%E8%90%84&sort=2&cate=&page=1",
    ]);
  });

  it("a refused search shows the server's reason instead of an empty list alone", async () => {
    // The opening search succeeds, so there are two cards whose removal after the refusal can be
    // observed.
    server.use(
      fakeRoute("GET /api/search", ({ query }) =>
        query.get("kw") === "" ? range(1, 2) : refuse("请求参数不正确", 400),
      ),
    );
    await openPage(<Search />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.change(screen.getByPlaceholderText("输入搜索关键词"), { target: { value: "葡萄" } });
    expect(await screen.findByText("请求参数不正确")).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(0));
  });
});

describe("the keyword field", () => {
  it("holds no more than the server takes, and sends no more", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("GET /api/search", () => []));
    await openPage(<Search />);
    const field = screen.getByPlaceholderText<HTMLInputElement>("输入搜索关键词");
    expect(field.maxLength).toBe(KEYWORD_MAX);
    // fireEvent sets the value directly and bypasses maxLength, so the cut from 45 to 40
    // characters comes from clampKeyword.
    fireEvent.change(field, { target: { value: "葡".repeat(45) } });
    await waitFor(() => expect(searches(seen)).toHaveLength(2));
    expect(field.value).toBe("葡".repeat(40));
    // The recorded value is a bare query string, so a host is put in front to make it parse as a
    // URL.
    expect(new URL(`http://x${searches(seen)[1]}`).searchParams.get("kw")).toBe("葡".repeat(40));
  });

  it("the keyboard's search key puts the keyboard away", async () => {
    server.use(fakeRoute("GET /api/search", () => range(1, 2)));
    await openPage(<Search />);
    const field = screen.getByPlaceholderText("输入搜索关键词");
    expect(document.activeElement).toBe(field);
    fireEvent.submit(field.closest("form")!);
    expect(document.activeElement).not.toBe(field);
  });

  // In the emoji case 39 units are taken and the emoji needs 2, making 41, which is over 40. The
  // loop stops there, so the b behind it is dropped as well.
  it.each([
    ["short", "葡萄", "葡萄"],
    ["exactly 40", "a".repeat(40), "a".repeat(40)],
    ["over 40", "a".repeat(41), "a".repeat(40)],
    // A character outside the basic plane counts two units; it is kept whole or left out.
    ["a split emoji", `${"a".repeat(39)}😀b`, "a".repeat(39)],
  ])("clampKeyword keeps %s", (_name, text, kept) => {
    expect(clampKeyword(text)).toBe(kept);
  });
});

describe("search tags", () => {
  // The third case lists the flags in reverse, showing that the order of the tags comes from
  // searchTags and not from the state.
  it.each([
    [{}, []],
    [{ is_sale1: true, is_gift: true }, ["秒杀", "0元购"]],
    [{ is_gift: true, is_group: true, is_sale1: true }, ["秒杀", "团购", "0元购"]],
    [{ is_group: true }, ["团购"]],
  ])("%o shows %o", (state, tags) => {
    expect(searchTags(state)).toEqual(tags);
  });
});
