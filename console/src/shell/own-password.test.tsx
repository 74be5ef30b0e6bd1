/*
 * Takes the password dialog through a single long case: stopped by the form's rules, refused by
 * the server, then accepted. The steps share one dialog and its typed values, so their order
 * matters.
 */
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
    // Looks the input up inside the dialog on each call instead of holding on to an element.
    const field = (label: string) => within(dialog).getByLabelText(label);
    // Pasted rather than typed key by key: the fields' rules are what this is about.
    const fill = async (label: string, text: string) => {
      await userEvent.clear(field(label));
      await userEvent.click(field(label));
      await userEvent.paste(text);
    };
    await fill("当前密码", "old-password");
    // Breaks two rules at once: "short" has 5 characters where 8 are needed, and "another" differs
    // from it.
    await fill("新密码", "short");
    await fill("再次输入新密码", "another");
    await userEvent.click(button("保存", dialog));
    await within(dialog).findByText("新密码至少8位");
    await within(dialog).findByText("两次输入的新密码不一致");
    expect(seen.filter((r) => r.method === "POST")).toEqual([]);

    await fill("新密码", "brand-new-pass");
    await fill("再次输入新密码", "brand-new-pass");
    refuse("POST /console/api/me/password", "当前密码不正确", 400);
    await userEvent.click(button("保存", dialog));
    await screen.findByText("当前密码不正确");
    expect(screen.getByRole("dialog")).toBeTruthy();

    // Takes the place of the refusal set above. The fields are still filled, so pressing save
    // again is enough.
    answer("POST /console/api/me/password", null);
    await userEvent.click(button("保存", dialog));
    await screen.findByText("密码已修改，其他设备上的登录已退出");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The refused attempt was recorded as a POST too, hence the last one is taken. The repeated
    // password is not part of the body.
    expect(seen.filter((r) => r.method === "POST").at(-1)?.body).toEqual({
      current: "old-password",
      password: "brand-new-pass",
    });
  });
});
