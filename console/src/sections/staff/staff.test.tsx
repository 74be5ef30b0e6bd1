/*
 * Drives the staff section through the rendered console against a small in-memory staff list. The
 * POST handlers replace that list and the GET handler reads it anew each time, so a row changes on
 * screen only if the page fetches the list again. Recorded requests show what was sent and that
 * nothing went out too early.
 */
import type { StaffMember } from "@tavo/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, button, openConsole, recordRequests, refuse } from "../../../test";

/**
 * Builds an active, unlocked warehouse member; overrides are spread last, so a field given in them
 * wins.
 */
function member(id: number, over: Partial<StaffMember> = {}): StaffMember {
  return {
    id,
    name: `员工${id}`,
    role: "仓库",
    disabled: false,
    locked: false,
    created_at: "2027-01-01 09:00:00",
    me: false,
    ...over,
  };
}

/**
 * Needs the name to appear exactly once on the screen, as getByText throws on none or several.
 */
const rowOf = (name: string) => screen.getByText(name).closest("tr")!;

describe("the staff section", () => {
  it("adds a member and shows the new password once", async () => {
    const seen = recordRequests();
    let list = [member(1, { name: "王小仓", role: "管理员", me: true })];
    // Passed as a function so that each request sees the current list; a plain object would freeze
    // the first one.
    answer("GET /console/api/staff", () => ({ staff: list }));
    answer("POST /console/api/staff", ({ body }) => {
      list = [...list, member(2, { name: body.name, role: body.role })];
      return { name: body.name, password: "Kp8fC5mWg1Aa8Zh2" };
    });
    await openConsole({ at: "staff" });
    await screen.findByText("王小仓");
    // The signed-in member's own row offers no change of itself.
    expect(within(rowOf("王小仓")).queryAllByRole("button")).toEqual([]);

    await userEvent.click(button("添加员工"));
    const dialog = await screen.findByRole("dialog");
    // Submits the empty form first: the name rule must stop it and keep the dialog open.
    await userEvent.click(button("添加", dialog));
    await within(dialog).findByText("请输入名字");
    // The spaces around the name are there to check the trimming; the request is expected to carry
    // "客服小李".
    await userEvent.type(within(dialog).getByLabelText("名字"), " 客服小李 ");
    await userEvent.click(within(dialog).getByLabelText("角色"));
    await userEvent.click(await screen.findByTitle("客服：客服消息、退款售后和用户反馈"));
    await userEvent.click(button("添加", dialog));

    const shown = await screen.findByText("客服小李 的密码");
    // Narrows the search to the password dialog, leaving out the page behind it.
    const once = shown.closest(".ant-modal") as HTMLElement;
    expect(within(once).getByText("Kp8fC5mWg1Aa8Zh2")).toBeTruthy();
    expect(within(once).getByText(/密码只显示这一次/)).toBeTruthy();
    // Takes the first POST recorded, so this would also fail if the empty submit had reached the
    // server.
    expect(seen.find((r) => r.method === "POST")?.body).toEqual({ name: "客服小李", role: "客服" });
    await userEvent.click(button("我已记下", once));
    // Closing must remove the password from the page altogether, not just hide it.
    await waitFor(() => expect(screen.queryByText("Kp8fC5mWg1Aa8Zh2")).toBeNull());
    expect(within(rowOf("客服小李")).getByText("正常")).toBeTruthy();
  });

  it("disables a member after asking, and shows the server's refusal", async () => {
    const seen = recordRequests();
    let list = [member(1, { me: true, role: "管理员" }), member(2, { name: "仓库小张" })];
    answer("GET /console/api/staff", () => ({ staff: list }));
    // Applies the flag to the list, so the reload after the change turns the row to "已停用".
    answer("POST /console/api/staff/disable", ({ body }) => {
      list = list.map((m) => (m.id === body.id ? { ...m, disabled: body.disabled } : m));
      return null;
    });
    await openConsole({ at: "staff" });
    await screen.findByText("仓库小张");
    await userEvent.click(button("停用", rowOf("仓库小张")));
    // Nothing is sent before the confirmation.
    expect(seen.filter((r) => r.method === "POST")).toEqual([]);
    await screen.findByText("停用后立即退出登录，无法再登录，操作记录保留");
    // The row's button and the popup's button both read "停用". The popup is rendered later in the
    // document, so the last match is the one that confirms. Whitespace is stripped because antd
    // can put a space between the two characters of such a label.
    const confirm = screen
      .getAllByRole("button")
      .filter((b) => b.textContent?.replace(/\s/g, "") === "停用")
      .at(-1)!;
    await userEvent.click(confirm);
    await screen.findByText("已停用 仓库小张，其登录已退出");
    await waitFor(() => expect(within(rowOf("仓库小张")).getByText("已停用")).toBeTruthy());
    // The first POST is the confirmed one and carries the id of the row that was clicked.
    expect(seen.find((r) => r.method === "POST")?.body).toEqual({ id: 2, disabled: true });

    // Set up just before the reset, so the refusal's own text must reach the screen as the error
    // message.
    refuse("POST /console/api/staff/password", "没有这个员工账号", 404);
    await userEvent.click(button("重置密码", rowOf("仓库小张")));
    await userEvent.click(await screen.findByRole("button", { name: "重置" }));
    await screen.findByText("没有这个员工账号");
  });
});
