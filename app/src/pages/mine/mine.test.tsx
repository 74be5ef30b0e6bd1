import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { http } from "msw";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { withSession } from "../../../test/open-page";
import { BASE, envelope, recordRequests, server } from "../../../test/server";
import { Navigator, NavigatorHost } from "../../navigation/navigator";
import { User } from "../../utils/user";
import { installRoutes } from "../routes";
import Mine from ".";

beforeAll(() => {
  installRoutes();
});
beforeEach(() => {
  withSession();
  Object.assign(User.info, { token: "", nickname: "", avatar: "", type: "", signed: false });
  server.use(http.get(`${BASE}/api/consignee`, () => envelope([])));
});
afterEach(() => {
  act(() => Navigator.reset());
});

function renderMine() {
  render(
    <NavigatorHost>
      <Mine />
    </NavigatorHost>,
  );
}

describe("the address book entry", () => {
  it("opens the address book for a signed-in shopper", async () => {
    localStorage.setItem("tavo.login_type", '"sms"');
    renderMine();
    fireEvent.click(screen.getByRole("button", { name: /收货地址/ }));
    expect(await screen.findByText("没有收货地址")).toBeTruthy();
    expect(Navigator.depth).toBe(1);
  });

  it("sends a visitor to the login page first, and nowhere else when they come back unsigned", async () => {
    const seen = recordRequests();
    localStorage.setItem("tavo.login_type", '"anonymous"');
    renderMine();
    fireEvent.click(screen.getByRole("button", { name: /收货地址/ }));
    await screen.findByPlaceholderText("输入手机号");
    expect(Navigator.depth).toBe(1);
    const backs = screen.getAllByRole("button", { name: "返回" });
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(Navigator.depth).toBe(0));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(Navigator.depth).toBe(0);
    expect(seen.some((s) => s.url.pathname === "/api/consignee")).toBe(false);
  });
});

describe("the order entries", () => {
  it.each([
    ["全部订单", "?type=0&page=1"],
    ["待支付", "?type=1&page=1"],
    ["已支付", "?type=2&page=1"],
    ["已发货", "?type=3&page=1"],
    ["已完成", "?type=4&page=1"],
  ])("%s opens the order list at its tab", async (label, query) => {
    const seen = recordRequests();
    localStorage.setItem("tavo.login_type", '"sms"');
    server.use(http.get(`${BASE}/api/order/list`, () => envelope([])));
    renderMine();
    fireEvent.click(screen.getByRole("button", { name: new RegExp(label) }));
    expect(await screen.findByText("我的订单", { selector: "div" })).toBeTruthy();
    await waitFor(() =>
      expect(seen.find((s) => s.url.pathname === "/api/order/list")?.url.search).toBe(query),
    );
  });

  it("sends a visitor to the login page and does not open the list afterwards", async () => {
    const seen = recordRequests();
    localStorage.setItem("tavo.login_type", '"anonymous"');
    renderMine();
    fireEvent.click(screen.getByRole("button", { name: "待支付" }));
    await screen.findByPlaceholderText("输入手机号");
    const backs = screen.getAllByRole("button", { name: "返回" });
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(Navigator.depth).toBe(0));
    expect(seen.some((s) => s.url.pathname === "/api/order/list")).toBe(false);
  });
});
