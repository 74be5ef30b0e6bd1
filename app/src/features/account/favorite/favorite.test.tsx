/*
 * Tests the page that serves as both favourites and browsing history, against faked list and
 * delete endpoints. Before each test a recorder, a stub route for the product page and a scroller
 * of fixed height are set up; the tests then scroll, long-press and confirm, and compare the
 * requests sent with what is on screen. Two kinds of fake are used: fixed pages for tests about
 * loading, and a list that really shrinks for the test of paging after deletions.
 */
import type { FavoriteRecord } from "@tavo/contract";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  fakeRoute,
  openPage,
  recordRequests,
  refuse,
  scrollTo,
  server,
  session,
  settled,
  stubScroller,
} from "../../../../test";
import { defineRoutes } from "../../../shared/navigation/routes";
import Favorite from ".";

/** Records whose id and product id differ, as they do on the server. */
const record = (n: number): FavoriteRecord => ({
  id: 1000 + n,
  product_id: n,
  cover: `http://img.test/p/${n}.jpg`,
  name: `商品${n}`,
  price: "59.90",
  likes: n,
  cursor: `2026-03-01T00:00:00.000Z_${1000 + n}`,
});
/**
 * Consecutive records: records(21, 3) gives 商品21 to 商品23.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => record(from + i));

/**
 * Both are set anew before each test, so the request counts cover one test alone.
 */
let seen: ReturnType<typeof recordRequests>;
let unstub: () => void;
const lists = () =>
  seen.filter((s) => s.method === "GET" && s.url.pathname === "/api/user/favorite");
/**
 * Parsed bodies, so a test can compare exactly which fields were sent.
 */
const deletes = () =>
  seen.filter((s) => s.method === "DELETE").map((s) => JSON.parse(s.body) as object);

/** Answers the first page, then each page after the one whose record a cursor names. */
function answerPages(...pages: FavoriteRecord[][]) {
  server.use(
    fakeRoute("GET /api/user/favorite", ({ query }) => {
      const after = query.get("after");
      if (after === null) return query.get("page") === "1" ? pages[0] : [];
      // With pages 1 to 20 and 21 to 23, the cursor of record 20 is found in the first page, so
      // the second is answered. The cursor of the last page's record leads to an empty list.
      const at = pages.findIndex((p) => p.some((r) => r.cursor === after));
      return pages[at + 1] ?? [];
    }),
  );
}
function answerDeletes(s = 1, m = "", http = 200) {
  // Any s other than 1 refuses. http defaults to 200, so a refusal can also come with a successful
  // HTTP status.
  server.use(fakeRoute("DELETE /api/user/favorite", () => (s === 1 ? null : refuse(m, http))));
}

/**
 * A list that behaves as the server's: a deleted record leaves it, a page number counts from
 * the records left, and a cursor goes on after the record it names, gone or not.
 */
function answerAsTheServer(list: FavoriteRecord[]) {
  // The full list is kept beside the remaining one, because a cursor may name a record that has
  // been deleted and its position must still be found.
  let left = [...list];
  server.use(
    fakeRoute("GET /api/user/favorite", ({ query }) => {
      const after = query.get("after");
      if (after === null) {
        const page = Number(query.get("page") ?? 1);
        // Pages of 20, the size at which the page under test expects another one to follow.
        return left.slice((page - 1) * 20, page * 20);
      }
      // The cursor of record 20 is at index 19, so the answer starts at index 20, which is record
      // 21.
      const from = list.findIndex((r) => r.cursor === after) + 1;
      return list
        .slice(from)
        .filter((r) => left.includes(r))
        .slice(0, 20);
    }),
    fakeRoute("DELETE /api/user/favorite", ({ body }) => {
      // Deleting the same id twice gets a 404, the answer the page treats as already gone.
      if (!left.some((r) => r.id === body.id)) return refuse("记录不存在或已删除", 404);
      left = left.filter((r) => r.id !== body.id);
      return null;
    }),
  );
}

beforeEach(() => {
  session("shopper");
  seen = recordRequests();
  // The stub shows the id it was opened with, so a test can tell which id the card passed.
  defineRoutes({ item: ({ id }) => <div data-testid="item">{id}</div> });
  // The scroller as a phone measures it: 700 high, as wide as the screen.
  unstub = stubScroller("favorite-scroll", 700);
});
afterEach(() => unstub());

/** Scrolls the list to `share` of the way down. */
function scrollToShare(share: number) {
  // The way down is the scroll height less the visible height, so a share of 1 is the very bottom.
  const el = screen.getByTestId("favorite-scroll");
  scrollTo(el, Math.round((el.scrollHeight - el.clientHeight) * share));
}

/**
 * Goes from the name up to the nearest element whose class contains "card". This needs CSS module
 * names that keep that word.
 */
const card = (name: string) => screen.getByText(name).closest("[class*=card]") as HTMLElement;

async function longPress(name: string) {
  // Uses the context menu event, which opens the sheet at once, instead of holding a press for the
  // 500 ms timer.
  fireEvent.contextMenu(within(card(name)).getByRole("button"));
  return screen.findByRole("button", { name: "删除" });
}

describe("the two lists", () => {
  it.each([
    [2, "浏览历史", "2"],
    [1, "我的收藏", "1"],
  ])("type %i shows %s and asks for type %s, page 1", async (type, title, sent) => {
    answerPages(records(1, 2));
    await openPage(<Favorite type={type} />);
    expect(screen.getByText(title)).toBeTruthy();
    await screen.findByText("商品1");
    // The first request carries a page number and no cursor, since no record has been shown yet.
    expect(lists().map((s) => Object.fromEntries(s.url.searchParams))).toEqual([
      { page: "1", type: sent },
    ]);
    expect(screen.getByText("1人收藏")).toBeTruthy();
    const cover = card("商品1").querySelector<HTMLImageElement>("img[src^='http://img.test']");
    expect(cover?.getAttribute("src")).toBe("http://img.test/p/1.jpg?imageView2/2/w/300");
  });

  it("loads page 2 near the end after a full page, then ends with 没有更多了", async () => {
    answerPages(records(1, 20), records(21, 3));
    await openPage(<Favorite type={1} />);
    await screen.findByText("商品1");
    expect(lists()).toHaveLength(1);
    scrollToShare(1);
    await waitFor(() => expect(screen.getByText("没有更多了")).toBeTruthy());
    // The second page is asked for after the last card shown.
    expect(lists().map((s) => Object.fromEntries(s.url.searchParams))).toEqual([
      { page: "1", type: "1" },
      { after: record(20).cursor, type: "1" },
    ]);
    // Leaves the end and returns to it. The second page held 3 records, fewer than 20, so no third
    // request may follow.
    scrollToShare(0.5);
    scrollToShare(1);
    await settled();
    expect(lists()).toHaveLength(2);
  });

  it("opens the product of product_id, not of the record's id", async () => {
    answerPages(records(7, 1));
    await openPage(<Favorite type={1} />);
    fireEvent.click(
      within(card(await screen.findByText("商品7").then(() => "商品7"))).getByRole("button"),
    );
    // Record 7 has the id 1007 and the product id 7; passing the wrong one would show 1007.
    expect((await screen.findByTestId("item")).textContent).toBe("7");
  });
});

describe("deleting one record", () => {
  it("sends nothing when the sheet or the dialog is cancelled", async () => {
    answerPages(records(1, 2));
    answerDeletes();
    await openPage(<Favorite type={1} />);
    await screen.findByText("商品1");
    await longPress("商品1");
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "删除" })).toBeNull());

    fireEvent.click(await longPress("商品1"));
    expect(await screen.findByText("确定要删除该商品吗？")).toBeTruthy();
    expect(screen.getByText("删除确认")).toBeTruthy();
    // The sheet has a 取消 button as well, so the click is looked up inside the dialog.
    const dialog = document.querySelector<HTMLElement>(".adm-dialog")!;
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByText("确定要删除该商品吗？")).toBeNull());
    expect(deletes()).toEqual([]);
    expect(screen.queryByText("已删除")).toBeNull();
  });

  it("deletes by the record's id and covers the card with 已删除, which takes the taps", async () => {
    answerPages(records(1, 2));
    answerDeletes();
    await openPage(<Favorite type={2} />);
    await screen.findByText("商品2");
    fireEvent.click(await longPress("商品2"));
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    expect(await screen.findByText("已删除")).toBeTruthy();
    expect(deletes()).toEqual([{ id: 1002, type: "2" }]);
    // Still in the list; a tap opens nothing.
    expect(screen.getByText("商品2")).toBeTruthy();
    // Both targets are tried: the cover lies beside the button, not inside it, and the button
    // itself is disabled.
    fireEvent.click(screen.getByText("已删除"));
    fireEvent.click(within(card("商品2")).getByRole("button"));
    await settled();
    expect(screen.queryByTestId("item")).toBeNull();
  });

  async function deleteCard(name: string) {
    fireEvent.click(await longPress(name));
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
  }

  // A 404 means the record is gone, which is what the user wanted, so the card is marked and the
  // message is not shown. With 500 the card stays and the message appears.
  it.each([
    ["gone already is marked 已删除", "记录不存在或已删除", 404, true],
    ["refused for another reason keeps its card", "服务器繁忙，请稍后再试", 500, false],
  ])("a record %s (%s, HTTP %i)", async (_case, message, http, marked) => {
    answerPages(records(1, 2));
    answerDeletes(0, message, http);
    await openPage(<Favorite type={1} />);
    await screen.findByText("商品1");
    await deleteCard("商品1");
    if (marked) {
      expect(await screen.findByText("已删除")).toBeTruthy();
      expect(screen.queryByText(message)).toBeNull();
    } else {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText("已删除")).toBeNull();
    }
  });

  it("the next page starts after the last card shown, however many were deleted", async () => {
    answerAsTheServer(records(1, 23));
    await openPage(<Favorite type={2} />);
    await screen.findByText("商品1");
    // Two of the first page, the last card among them (scrolled to, short of the next page).
    for (const [name, top] of [
      ["商品3", 0],
      ["商品20", 1700],
    ] as const) {
      // At 1700 the visible part ends at 2400, while 商品20 starts at 19 × 130 = 2470. It is found
      // because rows a little outside the visible part are rendered too.
      scrollTo(screen.getByTestId("favorite-scroll"), top);
      await deleteCard(name);
      await waitFor(() => expect(within(card(name)).queryByText("已删除")).toBeTruthy());
    }
    scrollToShare(1);
    expect(await screen.findByText("没有更多了")).toBeTruthy();
    for (const name of ["商品21", "商品22", "商品23"]) expect(screen.getByText(name)).toBeTruthy();
    // Asking for page 2 by number would fail here: 21 records remain after two deletions, so the
    // second twenty would hold 商品23 alone and 商品21 and 商品22 would never appear. The cursor of the
    // deleted record 20 gives all three.
    expect(lists().map((s) => s.url.searchParams.get("after"))).toEqual([null, record(20).cursor]);
  });
});

describe("清空", () => {
  it("clears by type only, then shows 没有更多了 and loads nothing more", async () => {
    // A full second page is ready, so the single list request at the end shows that clearing
    // stopped the loading, not a lack of records.
    answerPages(records(1, 20), records(21, 20));
    answerDeletes();
    await openPage(<Favorite type={1} />);
    await screen.findByText("商品1");
    fireEvent.click(screen.getByRole("button", { name: "清空" }));
    expect(await screen.findByText("确定要清空记录吗？")).toBeTruthy();
    expect(screen.getByText("操作确认")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await screen.findByText("没有更多了")).toBeTruthy();
    expect(screen.queryByText("商品1")).toBeNull();
    // Without an id the same endpoint clears the whole list of that type.
    expect(deletes()).toEqual([{ type: "1" }]);
    scrollToShare(1);
    await settled();
    expect(lists()).toHaveLength(1);
  });

  it("keeps the list when the server refuses", async () => {
    answerPages(records(1, 2));
    // The refusal comes with HTTP 200, so the page has to go by the answer's own status to keep
    // the list.
    answerDeletes(0, "服务器繁忙，请稍后再试");
    await openPage(<Favorite type={2} />);
    await screen.findByText("商品1");
    fireEvent.click(screen.getByRole("button", { name: "清空" }));
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    expect(await screen.findByText("服务器繁忙，请稍后再试")).toBeTruthy();
    expect(screen.getByText("商品1")).toBeTruthy();
  });
});
