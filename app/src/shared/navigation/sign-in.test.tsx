/*
 * Runs `checkLogin` twice against one navigator, first as a visitor and then signed in. Each
 * answer is the session as it stands afterwards, not what the login page closed with.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

/** A fresh process: module state (User.info, the store handle) starts over; storage stays. */
async function restart() {
  // The imports must follow the reset: they then load new modules that share one `User` and one
  // `Navigator`.
  vi.resetModules();
  const user = await import("../session/user");
  const nav = await import("./navigator");
  const routes = await import("./routes");
  const signIn = await import("./sign-in");
  return { ...user, ...nav, ...routes, ...signIn };
}

describe("checkLogin", () => {
  it("checkLogin opens the login page only for visitors and answers when it closes", async () => {
    const { User, NavigatorHost, Navigator, defineRoutes, checkLogin } = await restart();
    defineRoutes({ login: () => <p>登录页</p> });
    render(<NavigatorHost>shell</NavigatorHost>);

    const pending = checkLogin();
    await screen.findByText("登录页");
    act(() => Navigator.pop());
    const visitor = await pending;
    expect(visitor.signed).toBe(false);

    // The login is not awaited, so the test polls until the session is signed.
    User.login("t", "u", "qq");
    await vi.waitFor(() => expect(User.info.signed).toBe(true));
    const signed = await checkLogin();
    expect(signed.signed).toBe(true);
    // Nothing popped a page this time, so depth 0 shows that none was pushed.
    expect(Navigator.depth).toBe(0);
    await waitFor(() => expect(screen.queryByText("登录页")).toBeNull());
  });
});
