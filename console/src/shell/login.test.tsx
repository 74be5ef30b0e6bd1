/*
 * Drives the sign-in page inside the whole console, with the server's answers set per route by the
 * test helpers. Three cases start signed out and cover a refusal, a success and an empty form; the
 * last starts signed in and loses the session. An answer has to be set before the step that
 * triggers its request.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, button, openConsole, recordRequests, refuse, staff } from "../../test";

/**
 * Finds the fields by label at once, without waiting, so the sign-in page must already be on
 * screen when this is called.
 */
async function signIn(name: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText("名字"), name);
  await user.type(screen.getByLabelText("密码"), password);
  await user.click(button("登录"));
}

describe("sign-in", () => {
  it("says what the server said about a wrong password, and stays on the sign-in", async () => {
    await openConsole({ as: null });
    refuse("POST /console/api/login", "名字或密码不正确", 401);
    await signIn("王小仓", "wrong-password");
    expect(await screen.findByText("名字或密码不正确")).toBeTruthy();
    expect(screen.getByLabelText("密码")).toBeTruthy();
    expect(screen.queryByText("退出")).toBeNull();
  });

  it("opens the shell with the role's sections once signed in, the name trimmed", async () => {
    const seen = recordRequests();
    await openConsole({ as: null });
    answer("POST /console/api/login", staff("仓库", "仓库小王"));
    // The orders section opens right after the sign-in and reads its list, so an empty one stands
    // ready.
    answer("GET /console/api/orders", { counts: [], orders: [], total: 0, page: 1, page_size: 20 });
    await signIn(" 仓库小王 ", "secret-1");
    expect(await screen.findByText("仓库小王（仓库）")).toBeTruthy();
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
      "订单发货",
      "商品管理",
    ]);
    // The first section the role may see opens at its own address.
    expect(window.location.hash).toBe("#/orders");
    const login = seen.find((r) => r.url.pathname === "/console/api/login");
    // The name was typed with a space on each side and arrives without them; the password is sent
    // as typed.
    expect(login?.body).toEqual({ name: "仓库小王", password: "secret-1" });
    expect(login?.headers["x-tavo-console"]).toBe("1");
  });

  it("asks for the fields before sending anything", async () => {
    const seen = recordRequests();
    await openConsole({ as: null });
    await userEvent.click(button("登录"));
    expect(await screen.findByText("请输入名字")).toBeTruthy();
    expect(screen.getByText("请输入密码")).toBeTruthy();
    // The one request is the session check on opening, so the empty form sent nothing.
    expect(seen.map((r) => r.url.pathname)).toEqual(["/console/api/me"]);
  });

  it("returns to the sign-in when a section's request finds the session over", async () => {
    // Set before opening, because the audit section sends its request as soon as it shows.
    refuse("GET /console/api/audit", "请先登录", 401);
    await openConsole({ as: staff("管理员"), at: "audit" });
    expect(await screen.findByLabelText("名字")).toBeTruthy();
    expect(screen.queryByText("王小仓（管理员）")).toBeNull();
  });
});
