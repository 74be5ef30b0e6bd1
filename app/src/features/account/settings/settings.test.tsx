import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import {
  anonymousLogin,
  fakeRoute,
  openPage,
  recordRequests,
  server,
  session,
} from "../../../../test";
import { Navigator } from "../../../shared/navigation/navigator";
import { defineRoutes } from "../../../shared/navigation/routes";
import { User } from "../../../shared/session/user";
import Settings from ".";

/**
 * Looks only inside navigation layers. A row's text joins its label and value without a space, as
 * in "软件版本1.0.0".
 */
const rows = () =>
  [...document.querySelectorAll("[data-layer] [class*=row]")].map((r) => r.textContent);

beforeEach(() => {
  defineRoutes({
    login: () => (
      <button
        onClick={async () => {
          // The login type must be stored before the refresh, since the page rereads the session
          // as soon as this one pops.
          localStorage.setItem("tavo.login_type", '"sms"');
          Navigator.pop(await User.refresh());
        }}
      >
        模拟登录
      </button>
    ),
    consignee: () => <div data-testid="consignee" />,
    web: ({ title, url }) => <div data-testid="web">{`${title} ${url}`}</div>,
  });
});

describe("settings", () => {
  it("shows the app's version and, signed out, no address book and 登录", async () => {
    session("visitor");
    await openPage(<Settings />);
    await waitFor(() => expect(rows()).toEqual(["软件版本1.0.0", "关于我们›", "登录"]));
    // Ties the literal in the row check to the build's version constant; when the app's version
    // changes, both have to follow.
    expect(__APP_VERSION__).toBe("1.0.0");
  });

  it("signs in through the last row and then offers the address book and 退出登录", async () => {
    session("visitor");
    await openPage(<Settings />);
    fireEvent.click(await screen.findByRole("button", { name: "登录" }));
    fireEvent.click(await screen.findByRole("button", { name: "模拟登录" }));
    await waitFor(() =>
      expect(rows()).toEqual(["地址管理›", "软件版本1.0.0", "关于我们›", "退出登录"]),
    );
    fireEvent.click(screen.getByRole("button", { name: /地址管理/ }));
    expect(await screen.findByTestId("consignee")).toBeTruthy();
  });

  it("signs out only on the confirmation's 确定, ending the session and starting a visitor's", async () => {
    // Recording starts before the page opens, so the exact list of paths below also proves that
    // neither opening the page nor 取消 sent a request.
    const seen = recordRequests();
    server.use(
      fakeRoute("POST /login/logout", () => null),
      anonymousLogin("visitor-token"),
    );
    session("shopper");
    await openPage(<Settings />);
    fireEvent.click(await screen.findByRole("button", { name: "退出登录" }));
    expect(await screen.findByText("确定要退出登录吗？")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByText("确定要退出登录吗？")).toBeNull());
    expect(rows()).toContain("退出登录");

    fireEvent.click(screen.getByRole("button", { name: "退出登录" }));
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    await waitFor(() => expect(rows()).toEqual(["软件版本1.0.0", "关于我们›", "登录"]));
    await waitFor(() =>
      expect(seen.map((r) => r.url.pathname)).toEqual(["/login/logout", "/login/anonymous"]),
    );
    // The logout has to carry the shopper's own token, although a visitor's replaces it right
    // afterwards.
    expect(seen[0].headers["x-token"]).toBe("shopper-token");
    // The new token is stored some time after its request was recorded, hence the retry.
    await waitFor(async () => expect(await User.getToken()).toBe("visitor-token"));
    expect((await User.refresh()).signed).toBe(false);
  });

  it("opens the about page on the content server", async () => {
    session("visitor");
    await openPage(<Settings />);
    fireEvent.click(await screen.findByRole("button", { name: /关于我们/ }));
    // The content server's base address comes from the configuration, so only the title and the
    // end of the path are pinned.
    expect((await screen.findByTestId("web")).textContent).toMatch(
      /^关于我们 .*\/app\/about\.html$/,
    );
  });
});
