/*
 * Runs logout against a fake server and checks what the device remembers afterwards, both in
 * memory and after a restart. Each case signs in, waits until the user counts as signed in, logs
 * out, and then loads the modules again so that the second look can rest on storage alone.
 */
import { HttpResponse } from "msw";
import { describe, expect, it, vi } from "vitest";
import { anonymousLogin, fakeRoute, recordRequests, server } from "../../../test";

/** A fresh process: module state (User.info, the store handle) starts over; storage stays. */
async function restart() {
  // Without the reset the imports below would return the modules already loaded, with the old user
  // still in memory.
  vi.resetModules();
  const user = await import("../session/user");
  const out = await import("./logout");
  return { ...user, ...out };
}

describe("logout", () => {
  it("logout ends the account's session on the server and starts over as a new visitor", async () => {
    const seen = recordRequests();
    server.use(
      fakeRoute("POST /login/logout", () => null),
      anonymousLogin("visitor-token", "uuid-2"),
    );
    const first = await restart();
    first.User.login("account-token", "u1", "wx", { nickname: "n", avatar: "a.png", id: 42 });
    await vi.waitFor(() => expect(first.User.info.signed).toBe(true));
    const out = first.logout();
    expect(first.User.info.signed).toBe(true); // changes a moment later
    await out;
    expect(first.User.info).toMatchObject({
      signed: false,
      type: "anonymous",
      nickname: "",
      avatar: "",
    });
    const ended = seen.find((r) => r.url.pathname === "/login/logout");
    // The device has forgotten the account by the time this request goes out, so logout must carry
    // the token over from User.forget to Api.endSession.
    expect(ended?.headers["x-token"]).toBe("account-token");
    expect(seen.map((r) => r.url.pathname)).toEqual(["/login/logout", "/login/anonymous"]);

    const { User } = await restart();
    expect(await User.refresh()).toMatchObject({
      id: 0,
      signed: false,
      type: "anonymous",
      nickname: "",
      token: "visitor-token",
    });
  });

  // Both requests fail here, yet logout must resolve: a failed visit is caught, and forgetting
  // came before any request.
  it("logout without a connection still forgets the account on the device", async () => {
    server.use(
      fakeRoute("POST /login/logout", () => HttpResponse.error()),
      fakeRoute("GET /login/anonymous", () => HttpResponse.error()),
    );
    const first = await restart();
    first.User.login("account-token", "u1", "sms");
    await vi.waitFor(() => expect(first.User.info.signed).toBe(true));
    await first.logout();
    expect(first.User.info).toMatchObject({ signed: false, token: "" });
    const { User } = await restart();
    expect(await User.getToken()).toBeNull();
    expect((await User.refresh()).signed).toBe(false);
  });
});
