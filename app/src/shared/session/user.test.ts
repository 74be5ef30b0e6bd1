/*
 * Checks what the session keeps in memory against what it keeps in storage. Each test loads the
 * user module afresh through `restart`, so whatever a second copy knows must have come from
 * `localStorage`.
 */
import { describe, expect, it, vi } from "vitest";

/** A fresh process: module state (User.info, the store handle) starts over; storage stays. */
async function restart() {
  vi.resetModules();
  return import("./user");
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
    // `login` returns before anything has changed and sets `signed` last, after starting its
    // writes, so waiting for it also covers the storage.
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

  it("getToken reads the store without copying it into info", async () => {
    localStorage.setItem("tavo.credential.token", "stored");
    const { User } = await restart();
    expect(await User.getToken()).toBe("stored");
    // Only `refresh` fills `info` from storage; `getToken` falls back to the credential store
    // while `info.token` is empty and leaves `info` as it was.
    expect(User.info.token).toBe("");
    localStorage.clear();
    const again = await restart();
    expect(await again.User.getToken()).toBeNull();
  });
});
