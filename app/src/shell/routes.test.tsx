/*
 * Checks which page a start address opens and what opening a page sends. The first three groups
 * pass query strings to `openStartPath` with stub pages in the route table and watch the navigator
 * or the referral store. The last group opens routes directly and records the requests that leave.
 */
import { screen, waitFor } from "@testing-library/react";
import { http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BASE,
  envelope,
  fakeRoute,
  openPage,
  recordRequests,
  refuse,
  server,
  session,
} from "../../test";
import { Navigator } from "../shared/navigation/navigator";
import { defineRoutes, Routes } from "../shared/navigation/routes";
import { Referral } from "../shared/session/referral";
import { openStartPath } from "./routes";

// `Navigator` and `Referral` are shared objects, so a stubbed `push` left in place would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

describe("start path of a shared link or a product's address", () => {
  // A null id means the start must open nothing: a full URL, product 0 and a path with more after
  // the number are all turned down, not trimmed to something usable.
  it.each([
    ["?redirect=item%2F12", 12],
    ["?redirect=item/7&from=share", 7],
    ["?tab=mine&item=9", 9],
    ["?redirect=https%3A%2F%2Fevil.example%2Fitem%2F1", null],
    ["?redirect=item%2F0", null],
    ["?redirect=item%2F12%2F..%2F..", null],
    ["", null],
  ])("%s opens product %o", (search, id) => {
    const item = vi.fn(({ id: n }: { id: number }) => <div>{n}</div>);
    defineRoutes({ item });
    const push = vi.spyOn(Navigator, "push");
    expect(openStartPath(search)).toBe(id !== null);
    if (id === null) expect(push).not.toHaveBeenCalled();
    else expect(item).toHaveBeenCalledWith({ id });
  });
});

describe("start back from a payment service's page", () => {
  // Only plain digits without a leading zero count as an order, so `42` becomes the number 42,
  // while `0` and `4x` are ignored.
  it.each([
    ["?paid=42&out_trade_no=P1&sign=abc", 42],
    ["?paid=0", null],
    ["?paid=4x", null],
  ])("%s opens order %o, asking for the result", (search, id) => {
    const orderDetail = vi.fn((p: { id: number; back?: boolean }) => <div>{p.id}</div>);
    defineRoutes({ orderDetail });
    const push = vi.spyOn(Navigator, "push").mockResolvedValue(undefined);
    // The real address is set as well as the argument, because the query is cleared from
    // `window.location`, not from the string passed in.
    window.history.replaceState(null, "", `/${search}`);
    expect(openStartPath(search)).toBe(id !== null);
    if (id === null) {
      expect(push).not.toHaveBeenCalled();
      // A refused value leaves the address untouched, so the check for an empty query below
      // applies to opened orders only.
      return;
    }
    expect(orderDetail).toHaveBeenCalledWith({ id, back: true });
    // The service's parameters are not kept for a reload.
    expect(window.location.search).toBe("");
  });
});

describe("who shared the product a start opens", () => {
  // A sharer is credited only if `redirect` names the very product being opened. In the last case
  // the product is 5 and `item/9` differs from `item/5`, so nothing is kept. The product is passed
  // on as a number, the sharer as the string from the query.
  it.each<[string, [number, string] | null]>([
    ["?redirect=item%2F12&sharer=7", [12, "7"]],
    ["?redirect=item%2F12", null],
    ["?redirect=item%2F12&sharer=abc", null],
    // The app's own address never credits a sharer again, even with one beside it.
    ["?item=12&sharer=7", null],
    ["?item=5&redirect=item%2F9&sharer=7", null],
  ])("%s remembers %j", (search, kept) => {
    defineRoutes({ item: ({ id: n }: { id: number }) => <div>{n}</div> });
    vi.spyOn(Navigator, "push").mockResolvedValue(undefined);
    const keep = vi.spyOn(Referral, "keep");
    // `keep` is called before this returns, so the checks need no waiting.
    openStartPath(search);
    if (kept) expect(keep).toHaveBeenCalledWith(...kept);
    else expect(keep).not.toHaveBeenCalled();
  });
});

describe("the pages opened most", () => {
  // Each route is wrapped in a function because building it already sends the request; that must
  // happen inside the test, once recording and handlers are in place. The category's title is for
  // the page alone: `kw` stays empty and only `cate=12` is sent.
  it.each([
    ["a product", () => Routes.item({ id: 7 }), "/api/product?id=7"],
    ["the search", () => Routes.search(), "/api/search?kw=&sort=1&cate=&page=1"],
    [
      "a category's search",
      () => Routes.search({ title: "手机", cate: 12 }),
      "/api/search?kw=&sort=1&cate=12&page=1",
    ],
    ["the flash sale", () => Routes.sale(), "/api/product/sales?page=1"],
    ["the gift list", () => Routes.gift(), "/api/product/gift"],
    ["the cashback list", () => Routes.return(), "/api/product/return?page=1"],
    ["the share-to-earn list", () => Routes.recommend(), "/api/product/recommend?page=1"],
  ])("ask for %s's first answer as it is opened, before it is drawn", async (_name, open, sent) => {
    session("visitor");
    const seen = recordRequests();
    server.use(http.get(`${BASE}/*`, () => envelope(null)));
    // No navigator on screen: the page is never drawn, and its request goes all the same.
    open();
    await waitFor(() => expect(seen.map((s) => s.url.pathname + s.url.search)).toEqual([sent]));
  });

  it("sends a product's request once: the page takes the answer asked for as it opened", async () => {
    session("visitor");
    const seen = recordRequests();
    server.use(
      fakeRoute("GET /api/product", () => refuse("商品不存在或已下架")),
      http.get(`${BASE}/*`, () => envelope(null)),
    );
    // Building the route sends the early request, and drawing its element then takes that answer.
    await openPage(Routes.item({ id: 7 }).element);
    // Waiting for the refusal text makes sure the page has used its answer before the requests are
    // counted.
    expect(await screen.findByText("商品不存在或已下架")).toBeTruthy();
    expect(seen.filter((s) => s.url.pathname === "/api/product")).toHaveLength(1);
  });
});
