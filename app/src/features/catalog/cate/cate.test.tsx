/*
 * Covers the category tab from the pure tree rule up to the drawn page. The page cases run against
 * a fake category route and a stubbed pager height, since the test DOM has no layout to scroll.
 * They follow one path: the answer builds the rows and pages, taps and scrolls move the selection,
 * and a tile leads to the search. The failure and empty cases override the route set up before
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fakeRoute,
  openPage,
  PICTURE,
  refuse,
  scrollTo,
  server,
  session,
  settled,
  stubScroller,
} from "../../../../test";
import { Api } from "../../../shared/client/api";
import { defineRoutes } from "../../../shared/navigation/routes";
import Cate from ".";
import { cateTree } from "./tree";

const node = (id: number, pid: number, name: string, banner = "") => ({
  id,
  pid,
  name,
  cover: `http://img.test/c${id}.jpg`,
  banner,
});

/**
 * Holds what the rule must leave out beside what it keeps: 99 has a parent that is not in the
 * list, and 111 sits a level too deep under 11. C comes last and has no children, so it must still
 * yield a page.
 */
const TREE = [
  node(1, 465, "A", "http://img.test/bA.jpg"),
  node(2, 465, "B"),
  node(11, 1, "a1"),
  node(21, 2, "b1"),
  node(22, 2, "b2"),
  node(99, 77, "orphan"),
  node(111, 11, "a1-deep"),
  node(3, 465, "C"),
];

describe("the category tree rule", () => {
  it("keeps the top level under 465 and their children, in list order, and nothing else", () => {
    const tree = cateTree(TREE);
    expect(tree.map((t) => [t.node.name, t.children.map((c) => c.name)])).toEqual([
      ["A", ["a1"]],
      ["B", ["b1", "b2"]],
      ["C", []],
    ]);
  });
});

describe("Cate", () => {
  let unstub: () => void;
  beforeEach(() => {
    session("visitor");
    // A page height of 600 makes the offsets below readable: page B starts at 600 and page C at
    // 1200.
    unstub = stubScroller("cate-pager", 600);
    server.use(fakeRoute("GET /api/cate", () => TREE));
  });
  afterEach(() => {
    unstub();
    vi.restoreAllMocks();
  });

  const rows = () => within(screen.getByRole("navigation")).getAllByRole("button");
  // Reads the selection from aria-current, as assistive technology would, so the cases do not
  // depend on class names.
  const selected = () => rows().find((r) => r.getAttribute("aria-current") === "true")?.textContent;
  const page = (name: string) => screen.getByRole("region", { name });

  it("shows a spinner until the tree comes, then one row and one page per top-level category", async () => {
    await openPage(<Cate />);
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(["A", "B", "C"]));
    expect(selected()).toBe("A");
    expect(
      within(page("A"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["a1"]);
    expect(
      within(page("B"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["b1", "b2"]);
    expect(screen.queryByText("orphan")).toBeNull();
    expect(screen.queryByText("a1-deep")).toBeNull();
    // A's banner; B has none; C is an empty page.
    expect(page("A").querySelector(":scope > img")?.getAttribute("src")).toBe(
      "http://img.test/bA.jpg",
    );
    expect(page("B").querySelector(":scope > img")).toBeNull();
    expect(within(page("C")).queryAllByRole("button")).toHaveLength(0);
    // Tile covers at their plain URL.
    const cover = within(page("A")).getByRole("button").querySelector(PICTURE)!;
    expect(cover.getAttribute("src")).toBe("http://img.test/c11.jpg");
  });

  it("a shop without categories says so instead of two empty panes", async () => {
    server.use(fakeRoute("GET /api/cate", () => []));
    await openPage(<Cate />);
    expect(await screen.findByText("店里还没有商品分类，敬请期待")).toBeTruthy();
    expect(screen.queryByLabelText("一级分类")).toBeNull();
  });

  it("a failed answer keeps the spinner", async () => {
    server.use(fakeRoute("GET /api/cate", () => refuse("服务器开小差了")));
    // The spy has to be in place before the page opens, or it would miss the request the page
    // makes on mount.
    const get = vi.spyOn(Api, "call");
    await openPage(<Cate />);
    // The page has the answer once the client has handed it over.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    // Awaits the very promise the page got, inside act, so the page has handled the failure before
    // the spinner is checked. Without this the check could pass merely because the answer was
    // still on its way.
    expect((await act(() => get.mock.results[0].value)).status).toBe(false);
    await settled();
    expect(screen.getByLabelText("加载中")).toBeTruthy();
    expect(screen.queryByRole("navigation")).toBeNull();
  });

  it("a tap selects and jumps the pager; a swipe selects the page it settles on", async () => {
    await openPage(<Cate />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    const pager = screen.getByTestId("cate-pager");
    const jumps: unknown[] = [];
    // Records each jump and then moves the pager, so the page's scroll handler also runs after a
    // tap, as in a browser, and must agree with the tapped row.
    pager.scrollTo = ((opts: ScrollToOptions) => {
      jumps.push(opts);
      scrollTo(pager, opts.top ?? 0);
    }) as typeof pager.scrollTo;
    fireEvent.click(rows()[1]);
    expect(selected()).toBe("B");
    expect(jumps).toEqual([{ top: 600, behavior: "instant" }]);
    // Tapping the selected row does nothing.
    fireEvent.click(rows()[1]);
    expect(jumps).toHaveLength(1);
    scrollTo(pager, 0);
    expect(selected()).toBe("A");
    // Ten pixels short of page C still selects it: 1190 / 600 is about 1.98, which rounds to index
    // 2.
    scrollTo(pager, 1190);
    expect(selected()).toBe("C");
  });

  it("a tile opens the search titled with its name for its id", async () => {
    const search = vi.fn(({ title, cate }: { title?: string; cate?: number }) => (
      <div>
        搜索页 {title} {cate}
      </div>
    ));
    defineRoutes({ search });
    await openPage(<Cate />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(within(page("B")).getByText("b2"));
    await waitFor(() => expect(screen.getByText("搜索页 b2 22")).toBeTruthy());
    expect(search).toHaveBeenCalledWith({ title: "b2", cate: 22 });
  });
});
