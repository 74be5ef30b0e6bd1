/*
 * Follows a session through sign-in, restart, logout and the login page, with the server replaced
 * by request handlers. `restart` gives every test new module state over the same `localStorage`,
 * which separates what was stored from what was merely held in memory. Recorded requests show what
 * the server was told and in which order.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { describe, expect, it, vi } from "vitest";
import { anonymousLogin, BASE, envelope, recordRequests, server } from "../../../test";

/** A fresh process: module state (User.info, the store handle) starts over; storage stays. */
async function restart() {
  // Everything is imported after the one reset, so the user module and the navigation modules
  // share a registry. A navigator imported at the top of the file would be another copy, and the
  // page that `checkLogin` opens would never appear in it.
  vi.resetModules();
  const user = await import("./user");
  const nav = await import("../navigation/navigator");
  const routes = await import("../navigation/routes");
  return { ...user, ...nav, ...routes };
}

describe("User", () => {
  it("refresh with nothing stored gives a visitor with empty texts", async () => {
    const { User } = await restart();
    const info = await User.refresh();
    expect(info).toEqual({ id: 0, nickname: "", avatar: "", token: "", type: "", signed: false });
  });

  it("a sign-in survives a restart", async () => {
    const first = await restart();
    first.User.login("tok", "u1", "sms", { nickname: "小王", id: 42 });
    // `login` returns nothing to await: it writes and fills `info` in a later microtask, with
    // `signed` set last.
    await vi.waitFor(() => expect(first.User.info.signed).toBe(true));
    const { User } = await restart();
    const info = await User.refresh();
    expect(info).toMatchObject({
      id: 42,
      signed: true,
      type: "sms",
      nickname: "小王",
      avatar: "",
      token: "tok",
    });
    // The token is a credential: kept apart from the plain entries.
    expect(localStorage.getItem("tavo.credential.token")).toBe("tok");
    expect(localStorage.getItem("tavo.token")).toBeNull();
  });

  it("logout ends the account's session on the server and starts over as a new visitor", async () => {
    const seen = recordRequests();
    server.use(
      http.post(`${BASE}/login/logout`, () => envelope(null)),
      anonymousLogin("visitor-token", "uuid-2"),
    );
    const first = await restart();
    first.User.login("account-token", "u1", "wx", { nickname: "n", avatar: "a.png", id: 42 });
    await vi.waitFor(() => expect(first.User.info.signed).toBe(true));
    const out = first.User.logout();
    // Read before awaiting `out`, so it sees the state at the moment the call returns.
    expect(first.User.info.signed).toBe(true); // changes a moment later
    await out;
    expect(first.User.info).toMatchObject({
      signed: false,
      type: "anonymous",
      nickname: "",
      avatar: "",
    });
    const ended = seen.find((r) => r.url.pathname === "/login/logout");
    // The request must carry the account's own token, although the device drops that token during
    // the same logout.
    expect(ended?.headers["x-token"]).toBe("account-token");
    // The order matters: the account's session ends first, then the visitor's begins. The exact
    // list also rules out extra requests.
    expect(seen.map((r) => r.url.pathname)).toEqual(["/login/logout", "/login/anonymous"]);

    // A fresh copy reads only storage, so this proves that the visitor's token replaced the
    // account's there too. `signed` is not stored; `refresh` derives it from the type, and
    // "anonymous" gives false.
    const { User } = await restart();
    expect(await User.refresh()).toMatchObject({
      id: 0,
      signed: false,
      type: "anonymous",
      nickname: "",
      token: "visitor-token",
    });
  });

  it("logout without a connection still forgets the account on the device", async () => {
    // `HttpResponse.error()` fails as a broken connection does, with no status to read.
    server.use(
      http.post(`${BASE}/login/logout`, () => HttpResponse.error()),
      http.get(`${BASE}/login/anonymous`, () => HttpResponse.error()),
    );
    const first = await restart();
    first.User.login("account-token", "u1", "sms");
    await vi.waitFor(() => expect(first.User.info.signed).toBe(true));
    await first.User.logout();
    expect(first.User.info).toMatchObject({ signed: false, token: "" });
    const { User } = await restart();
    // Null, not an empty string: the stored token has to be deleted, since a blanked entry would
    // come back as "".
    expect(await User.getToken()).toBeNull();
    expect((await User.refresh()).signed).toBe(false);
  });

  it("getToken reads the store without copying it into info", async () => {
    localStorage.setItem("tavo.credential.token", "stored");
    const { User } = await restart();
    expect(await User.getToken()).toBe("stored");
    expect(User.info.token).toBe("");
    localStorage.clear();
    const again = await restart();
    expect(await again.User.getToken()).toBeNull();
  });

  it("checkLogin opens the login page only for visitors and answers when it closes", async () => {
    const { User, NavigatorHost, Navigator, defineRoutes } = await restart();
    // A stub page stands in for the real login screen, so only the opening and closing are tested.
    defineRoutes({ login: () => <p>登录页</p> });
    render(<NavigatorHost>shell</NavigatorHost>);

    // Not awaited here, because the promise settles only once the page is closed; awaiting it now
    // would hang the test.
    const pending = User.checkLogin();
    await screen.findByText("登录页");
    act(() => Navigator.pop());
    const visitor = await pending;
    expect(visitor.signed).toBe(false);

    User.login("t", "u", "qq");
    await vi.waitFor(() => expect(User.info.signed).toBe(true));
    // This call can be awaited directly: for a signed-in user no page opens, so nothing has to be
    // closed first.
    const signed = await User.checkLogin();
    expect(signed.signed).toBe(true);
    expect(Navigator.depth).toBe(0);
    await waitFor(() => expect(screen.queryByText("登录页")).toBeNull());
  });
});
