/*
 * Checks where the account page's address book entry leads for a signed-in shopper and for a
 * visitor who leaves the login page unsigned. Routes are installed once, each test is served an
 * empty address book, and the page depth tells what a tap opened.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { http } from "msw";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BASE, envelope, openPage, recordRequests, server, session, settled } from "../../../test";
import { Navigator } from "../../navigation/navigator";
import { installRoutes } from "../routes";
import Mine from ".";

beforeAll(() => {
  installRoutes();
});
beforeEach(() => {
  server.use(http.get(`${BASE}/api/consignee`, () => envelope([])));
});

/** Opens the tab's page; answers the pages open over it. */
async function openMine() {
  await openPage(<Mine />);
  // Taken after the page is open, so the returned call counts only what was pushed over it: 1 for
  // one page, 0 once that has gone.
  const under = Navigator.depth;
  return () => Navigator.depth - under;
}

describe("the address book entry", () => {
  it("opens the address book for a signed-in shopper", async () => {
    session("shopper");
    const over = await openMine();
    fireEvent.click(screen.getByRole("button", { name: /收货地址/ }));
    expect(await screen.findByText("没有收货地址")).toBeTruthy();
    expect(over()).toBe(1);
  });

  it("sends a visitor to the login page first, and nowhere else when they come back unsigned", async () => {
    const seen = recordRequests();
    session("visitor");
    const over = await openMine();
    fireEvent.click(screen.getByRole("button", { name: /收货地址/ }));
    await screen.findByPlaceholderText("输入手机号");
    expect(over()).toBe(1);
    // More than one 返回 button may be in the document; the last one is the login page's.
    const backs = screen.getAllByRole("button", { name: "返回" });
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(over()).toBe(0));
    // The page learns the answer of the login check once the login page has gone.
    await settled();
    expect(over()).toBe(0);
    expect(seen.some((s) => s.url.pathname === "/api/consignee")).toBe(false);
  });
});
