import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, button, openConsole, recordRequests, refuse, staff } from "../../test";

describe("changing one's own password", () => {
  it("checks the new password twice before sending, and says what the server said", async () => {
    const seen = recordRequests();
    answer("GET /console/api/orders", {
      counts: [],
      orders: [],
      total: 0,
      page: 1,
      page_size: 20,
    });
    await openConsole({ as: staff("仓库"), at: "orders" });
    await userEvent.click(button("修改密码"));
    const dialog = await screen.findByRole("dialog");
    const field = (label: string) => within(dialog).getByLabelText(label);
    await userEvent.type(field("当前密码"), "old-password");
    await userEvent.type(field("新密码"), "short");
    await userEvent.type(field("再次输入新密码"), "another");
    await userEvent.click(button("保存", dialog));
    await within(dialog).findByText("新密码至少8位");
    await within(dialog).findByText("两次输入的新密码不一致");
    expect(seen.filter((r) => r.method === "POST")).toEqual([]);

    await userEvent.clear(field("新密码"));
    await userEvent.type(field("新密码"), "brand-new-pass");
    await userEvent.clear(field("再次输入新密码"));
    await userEvent.type(field("再次输入新密码"), "brand-new-pass");
    refuse("POST /console/api/me/password", "当前密码不正确", 400);
    await userEvent.click(button("保存", dialog));
    await screen.findByText("当前密码不正确");
    expect(screen.getByRole("dialog")).toBeTruthy();

    answer("POST /console/api/me/password", null);
    await userEvent.click(button("保存", dialog));
    await screen.findByText("密码已修改，其他设备上的登录已退出");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(seen.filter((r) => r.method === "POST").at(-1)?.body).toEqual({
      current: "old-password",
      password: "brand-new-pass",
    });
  });
});
