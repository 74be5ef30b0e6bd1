/*
 * Drives the coupons section through the rendered console with stubbed endpoints, and checks what
 * staff see as well as the bodies that were sent. Each test sets its answers before opening the
 * console, because the section asks for its templates as soon as it mounts. Where requests matter,
 * recording also starts before that.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { answer, button, openConsole, recordRequests, staff } from "../../../test";
import { couponTemplate } from "../../../test/promotions-data";

/**
 * The first two are active members of the welcome set, one an amount and one a rate, so both ways
 * of writing a face value are covered. The third is retired and must stay out of that set.
 */
const TEMPLATES = [
  couponTemplate(1),
  couponTemplate(2, {
    name: "折扣红包",
    type: 3,
    value: "8.5",
    threshold: "100.00",
    desc: "满100可用",
  }),
  couponTemplate(9, { name: "旧活动", welcome: false, active: false, issued: 12 }),
];

describe("the coupons section", () => {
  it("names the welcome set and offers no changes to a retired template", async () => {
    answer("GET /console/api/coupon/templates", { templates: TEMPLATES });
    await openConsole({ as: staff("运营"), at: "coupons" });
    expect(
      await screen.findByText(
        "新人红包（新顾客第一次登录时获得）：满减红包（10元，满199可用）、折扣红包（8.5折，满100可用）",
      ),
    ).toBeTruthy();
    // Going up to the table row limits the next checks to this template; the other rows do have
    // buttons.
    const retired = screen.getByText("旧活动").closest("tr") as HTMLElement;
    expect(within(retired).getByText("不再发放")).toBeTruthy();
    expect(within(retired).queryAllByRole("button")).toEqual([]);
  });

  it("issues by phone number with one key for the form, however often it is sent", async () => {
    const seen = recordRequests();
    answer("GET /console/api/coupon/templates", { templates: TEMPLATES });
    // The first attempt fails with a 500 and the second succeeds, which makes the form send twice.
    let tries = 0;
    answer("POST /console/api/coupon/issue", () => {
      tries += 1;
      if (tries === 1) throw new Response(null, { status: 500 });
      return { coupon_id: 77, shopper: "139****5678" };
    });
    await openConsole({ at: "coupons" });
    const row = (await screen.findByText("折扣红包")).closest("tr") as HTMLElement;
    await userEvent.click(button("发放", row));
    const dialog = await screen.findByRole("dialog");
    await userEvent.type(within(dialog).getByLabelText("顾客手机号"), "13912345678");
    await userEvent.click(button("发放", dialog));
    expect(await screen.findByText("服务器没有回应，请稍后再试")).toBeTruthy();
    // Uses the same dialog element again, so this also needs the form to stay open after the
    // failure.
    await userEvent.click(button("发放", dialog));
    expect(await screen.findByText("已发放给 139****5678")).toBeTruthy();
    const sent = seen
      .filter((r) => r.url.pathname === "/console/api/coupon/issue")
      .map((r) => r.body as { key: string; template_id: number; mobile: string });
    expect(sent).toHaveLength(2);
    expect(sent[0].key).toMatch(/^[A-Za-z0-9]{16}$/);
    // Both rows are compared with the first key, so a key drawn anew for the second attempt would
    // fail here.
    expect(sent.map((b) => [b.template_id, b.mobile, b.key])).toEqual([
      [2, "13912345678", sent[0].key],
      [2, "13912345678", sent[0].key],
    ]);
  });

  it("adds a rate template valid for some days and sends what the kind needs", async () => {
    const seen = recordRequests();
    answer("GET /console/api/coupon/templates", { templates: TEMPLATES });
    answer("POST /console/api/coupon/template", { id: 10 });
    await openConsole({ at: "coupons" });
    await userEvent.click(await screen.findByRole("button", { name: /添加红包模板/ }));
    const dialog = await screen.findByRole("dialog");
    await userEvent.type(within(dialog).getByLabelText("红包名称"), "周末折扣");
    // Choosing the rate kind changes the label of the value field, hence the wait for the new
    // label on the next step.
    await userEvent.click(within(dialog).getByText("折扣"));
    await userEvent.type(await within(dialog).findByLabelText("折扣（折）"), "9.5");
    // The days field already holds 30; without clearing it, the typed 7 would be added to that
    // number.
    const days = within(dialog).getByRole("spinbutton");
    await userEvent.clear(days);
    await userEvent.type(days, "7");
    await userEvent.click(within(dialog).getByRole("switch"));
    await userEvent.click(button("保存", dialog));
    expect(await screen.findByText("红包模板已添加")).toBeTruthy();
    // The body carries no id because the template is new. Days come as a number with both dates
    // null, and the threshold that was never filled in is still sent as a string.
    expect(
      seen.filter((r) => r.url.pathname === "/console/api/coupon/template").map((r) => r.body),
    ).toEqual([
      {
        name: "周末折扣",
        type: 3,
        value: "9.5",
        threshold: "",
        valid_days: 7,
        valid_from: null,
        valid_until: null,
        welcome: true,
      },
    ]);
  });
});
