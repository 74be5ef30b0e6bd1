/*
 * Runs the address editor as a rendered page against a mocked server, and judges it by what a
 * shopper or the server would see: toasts, button labels, the posted body and the value the page
 * closes with. Before each test the toast spy, the session and the region route are set up afresh,
 * and a test adds its own answer for the save. The small helpers fill fields, pick a region and
 * read the toasts back. The groups cover the checks that refuse a save, the save itself with its
 * outcomes, and focus moves by the Enter key.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  fakeRoute,
  openPage,
  recordRequests,
  refuse,
  regionAnswer,
  server,
  session,
  zhang,
} from "../../../../test";
import type { ConsigneeTuple } from "../../../shared/navigation/consignee";
import { Message } from "../../../shared/ui/message";
import Add from "./add";

let toast: MockInstance<(text: string) => void>;

// Old spies are restored before the new one is set, so calls recorded in one test cannot reach the
// next.
beforeEach(() => {
  vi.restoreAllMocks();
  toast = vi.spyOn(Message, "toast");
  session("shopper");
  server.use(fakeRoute("GET /api/region", () => regionAnswer));
});

const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });

const toasts = () => toast.mock.calls.map((c) => c[0]);

/**
 * Takes the names as they are tapped. With two names, such as 北京市 and 东城区, no city is tapped and
 * the text to wait for gains 市辖区 in the middle; three names are simply joined.
 */
async function pickRegion(...names: string[]) {
  fireEvent.click(screen.getByRole("button", { name: "所在地区" }));
  for (const n of names) fireEvent.click(await screen.findByRole("button", { name: n }));
  await screen.findByText(names.length === 2 ? `${names[0]} 市辖区 ${names[1]}` : names.join(" "));
}

describe("the checks before saving", () => {
  it("run in order, each toast stopping the save", async () => {
    const seen = recordRequests();
    await openPage(<Add />);
    const save = screen.getByRole("button", { name: "保存" });
    // Clearing the earlier calls first makes the exact match mean one toast from this click, not
    // one left from the step before.
    const expectToast = async (text: string) => {
      toast.mockClear();
      fireEvent.click(save);
      await waitFor(() => expect(toasts()).toEqual([text]));
    };
    await expectToast("请输入收货人姓名");
    // Spaces alone are trimmed to nothing, so the same message comes again.
    type("输入收货人姓名", "   ");
    await expectToast("请输入收货人姓名");
    type("输入收货人姓名", " 王五 ");
    await expectToast("请输入手机号");
    // Ten digits, one short of the length the check wants.
    type("输入收货人手机号码", "1370013700");
    await expectToast("请输入正确的手机号");
    // 11 characters of any kind pass this check; the next one speaks.
    type("输入收货人手机号码", "1370013700x");
    await expectToast("请输入选择收货地区");
    await pickRegion("广东省", "深圳市", "福田区");
    await expectToast("请输入详细收货地址");
    type("输入详细地址", "   ");
    await expectToast("请输入详细收货地址");
    expect(seen.filter((s) => s.method === "POST")).toHaveLength(0);
  });
});

describe("saving", () => {
  it("sends id 0 for a new record, trimmed, and closes with the server's new id", async () => {
    const seen = recordRequests();
    // Set only when the route handler runs, so the test must see the POST arrive before it calls
    // this. Until then the save hangs and the busy label can be looked at.
    let answer!: () => void;
    server.use(
      fakeRoute("POST /api/consignee", () => new Promise<number>((r) => (answer = () => r(42)))),
    );
    const page = await openPage<ConsigneeTuple>(<Add />);
    // The space inside the name must survive; only the ends are cut, so "  王 五 " is posted as "王
    // 五".
    type("输入收货人姓名", "  王 五 ");
    type("输入收货人手机号码", " 13700137000");
    type("输入详细地址", " 长安街1号\n");
    await pickRegion("广东省", "深圳市", "南山区");
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    const busy = await screen.findByRole("button", { name: "正在保存..." });
    fireEvent.click(busy);
    await waitFor(() => expect(seen.filter((s) => s.method === "POST")).toHaveLength(1));
    expect(JSON.parse(seen.find((s) => s.method === "POST")!.body)).toEqual({
      id: 0,
      name: "王 五",
      contact: "13700137000",
      province: "广东省",
      city: "深圳市",
      district: "南山区",
      detail: "长安街1号",
    });
    answer();
    // The first item is the server's 42, not the 0 that was posted.
    expect(await page.result).toEqual([
      42,
      "王 五",
      "13700137000",
      "广东省",
      "深圳市",
      "南山区",
      "长安街1号",
    ]);
    await waitFor(() => expect(toasts()).toContain("保存成功"));
    // The second tap while saving sent nothing.
    expect(seen.filter((s) => s.method === "POST")).toHaveLength(1);
  });

  it("sends the id of an existing record and shows 保存并使用 for the chooser", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("POST /api/consignee", () => 7));
    const page = await openPage<ConsigneeTuple>(<Add {...zhang} useAfterSaving />);
    expect((screen.getByPlaceholderText("输入收货人姓名") as HTMLInputElement).value).toBe("张三");
    expect(screen.getByText("广东省 深圳市 南山区")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "保存并使用" }));
    expect((await page.result)?.[0]).toBe(7);
    expect(JSON.parse(seen.find((s) => s.method === "POST")!.body).id).toBe(7);
  });

  it("stays open with the server's message when the save is refused", async () => {
    // The refusal must leave the page open with its normal label back, so the shopper can correct
    // the address and save again.
    server.use(fakeRoute("POST /api/consignee", () => refuse("所选地区不存在，请重新选择")));
    const page = await openPage(<Add {...zhang} />);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(toasts()).toContain("所选地区不存在，请重新选择"));
    expect(screen.getByRole("button", { name: "保存" })).toBeTruthy();
    expect(page.isClosed()).toBe(false);
  });

  it("starts with as much of the region as holds together", async () => {
    // A district without its city cannot be placed, so an empty city drops 南山区 too and leaves the
    // province alone.
    await openPage(<Add {...zhang} city="" />);
    expect(screen.getByText("广东省")).toBeTruthy();
    expect(screen.queryByText(/南山区/)).toBeNull();
  });
});

describe("the keyboard", () => {
  it("moves from the name to the phone number by the next key, and done puts the keyboard away", async () => {
    await openPage(<Add />);
    const name = screen.getByPlaceholderText("输入收货人姓名");
    const contact = screen.getByPlaceholderText("输入收货人手机号码");
    name.focus();
    // A dispatched key event moves no focus by itself, so the change seen here comes from the
    // field's own Enter handler.
    fireEvent.keyDown(name, { key: "Enter", code: "Enter", keyCode: 13 });
    expect(document.activeElement).toBe(contact);
    fireEvent.keyDown(contact, { key: "Enter", code: "Enter", keyCode: 13 });
    expect(document.activeElement).not.toBe(contact);
  });
});
