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
