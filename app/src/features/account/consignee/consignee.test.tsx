/*
 * Runs the address book as a rendered page against a mocked server, in each of its modes: a plain
 * list, a chooser that closes with a tuple, and editing with ticks and deletion. Each test sets
 * the list answers before it opens the page, because the page asks for them at once, and then
 * waits for a record's text before touching anything. Requests are recorded where the test must
 * prove what was sent, or that nothing was. Several tests go on into the real address editor, so
 * they also cover the way its result comes back to this page.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import {
  fakeRoute,
  li,
  openPage,
  recordRequests,
  regionAnswer,
  server,
  session,
  settled,
  zhang,
} from "../../../../test";
import type { ConsigneeRecord, ConsigneeTuple } from "../../../shared/navigation/consignee";
import Consignee from "./consignee";

// The session has to be in place before a page opens, since the list is requested straight away.
beforeEach(() => {
  session("shopper");
});

/** Answers GET "consignee" with the given lists in turn (the last one repeats). */
function listAnswers(...lists: ConsigneeRecord[][]) {
  // Counts the requests served. With two lists the first request gets index 0, the second index 1
  // and a third index 1 again.
  let n = 0;
  server.use(fakeRoute("GET /api/consignee", () => lists[Math.min(n++, lists.length - 1)]));
}

const row = (id: number) => screen.getByTestId(`consignee-${id}`);
/**
 * Gives null when the row has no check box, so a test can tell a missing box from an unticked one.
 */
const box = (id: number) => within(row(id)).queryByRole("checkbox") as HTMLInputElement | null;

describe("list mode", () => {
  it("shows each record's three lines, no check boxes, and ignores taps on a row", async () => {
    listAnswers([zhang, li]);
    const page = await openPage(<Consignee />);
    await screen.findByText("张三 13800138000");
    expect(screen.getByText("广东省 深圳市 南山区")).toBeTruthy();
    expect(screen.getByText("科技园南区1栋101")).toBeTruthy();
    expect(box(7)).toBeNull();
    fireEvent.click(row(7));
    // Without a chosen id the row carries no tap handler, so nothing closes.
    expect(page.isClosed()).toBe(false);
    expect(screen.getByText("新的收货地址")).toBeTruthy();
  });

  it('shows "没有收货地址" for an empty book and still offers a new address', async () => {
    listAnswers([]);
    await openPage(<Consignee />);
    await screen.findByText("没有收货地址");
    expect(screen.getByRole("button", { name: "新的收货地址" })).toBeTruthy();
  });

  it("keeps the spinner while the list has not arrived", async () => {
    const seen = recordRequests();
    // A promise that never settles keeps the page in its loading state for the whole test.
    server.use(fakeRoute("GET /api/consignee", () => new Promise<Response>(() => {})));
    const page = await openPage(<Consignee />);
    // Waiting for the request first shows that the spinner is there while an answer is due, not
    // merely before the page has asked.
    await waitFor(() => expect(seen.map((s) => s.url.pathname)).toEqual(["/api/consignee"]));
    expect(page.container.querySelector(".adm-spin-loading")).toBeTruthy();
    expect(screen.queryByText("没有收货地址")).toBeNull();
  });

  it("reloads after an edit and stays open", async () => {
    const seen = recordRequests();
    // The second list is what the server returns after the edit. The new name can reach the screen
    // only through a reload, because list mode does not use the tuple the editor returns.
    listAnswers([zhang], [{ ...zhang, name: "张小三" }]);
    server.use(fakeRoute("POST /api/consignee", () => 7));
    const page = await openPage(<Consignee />);
    await screen.findByText("张三 13800138000");
    fireEvent.click(within(row(7)).getByRole("button", { name: "编辑收货地址" }));
    const name = (await screen.findByPlaceholderText("输入收货人姓名")) as HTMLInputElement;
    expect(name.value).toBe("张三");
    // List mode: no use-after-saving.
    expect(screen.getByRole("button", { name: "保存" })).toBeTruthy();
    fireEvent.change(name, { target: { value: "张小三" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await screen.findByText("张小三 13800138000");
    expect(page.isClosed()).toBe(false);
    const posted = seen.find((s) => s.method === "POST");
    expect(JSON.parse(posted!.body)).toMatchObject({ id: 7, name: "张小三" });
    // One request from opening the page and one after the save.
    expect(
      seen.filter((s) => s.method === "GET" && s.url.pathname === "/api/consignee"),
    ).toHaveLength(2);
  });
});

describe("chooser mode", () => {
  // 0 still counts as given, so the check boxes appear, but no record has that id and none is
  // ticked. The tap lands on the address text and bubbles up to the row.
  it("with the chosen id 0 ticks nothing, and a tap on a row closes with its tuple", async () => {
    listAnswers([zhang, li]);
    const page = await openPage<ConsigneeTuple>(<Consignee chosen={0} />);
    await screen.findByText("李四 13900139000");
    expect(box(7)!.checked).toBe(false);
    expect(box(9)!.checked).toBe(false);
    fireEvent.click(screen.getByText("建国路88号"));
    expect(await page.result).toEqual([
      9,
      "李四",
      "13900139000",
      "北京市",
      "市辖区",
      "朝阳区",
      "建国路88号",
    ]);
  });

  it("ticks the chosen record and picks another through its check box", async () => {
    listAnswers([zhang, li]);
    const page = await openPage<ConsigneeTuple>(<Consignee chosen={9} />);
    await screen.findByText("张三 13800138000");
    expect(box(9)!.checked).toBe(true);
    expect(box(7)!.checked).toBe(false);
    // Taps in the check box cell do not reach the row, so this pick goes through the box's own
    // change handler.
    fireEvent.click(box(7)!);
    expect((await page.result)?.[0]).toBe(7);
  });

  it("closes with nothing by the back arrow", async () => {
    listAnswers([zhang]);
    const page = await openPage(<Consignee chosen={7} />);
    await screen.findByText("张三 13800138000");
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // The caller must be able to tell leaving from choosing, even though record 7 was already the
    // chosen one.
    expect(await page.result).toBeUndefined();
  });

  // One save closes two pages: the editor returns its tuple to the chooser, which closes with the
  // same tuple without loading the list again.
  it("closes at once with a newly added address", async () => {
    listAnswers([zhang]);
    server.use(
      fakeRoute("GET /api/region", () => regionAnswer),
      fakeRoute("POST /api/consignee", () => 42),
    );
    const page = await openPage<ConsigneeTuple>(<Consignee chosen={7} />);
    await screen.findByText("张三 13800138000");
    fireEvent.click(screen.getByRole("button", { name: "新的收货地址" }));
    // A new address is not opened with use-after-saving.
    const save = await screen.findByRole("button", { name: "保存" });
    fireEvent.change(screen.getByPlaceholderText("输入收货人姓名"), { target: { value: "王五" } });
    fireEvent.change(screen.getByPlaceholderText("输入收货人手机号码"), {
      target: { value: "13700137000" },
    });
    fireEvent.change(screen.getByPlaceholderText("输入详细地址"), {
      target: { value: "长安街1号" },
    });
    fireEvent.click(screen.getByRole("button", { name: "所在地区" }));
    // Two taps are enough for 北京市; the text waited for below shows 市辖区 filled in between.
    fireEvent.click(await screen.findByRole("button", { name: "北京市" }));
    fireEvent.click(await screen.findByRole("button", { name: "东城区" }));
    await screen.findByText("北京市 市辖区 东城区");
    fireEvent.click(save);
    expect(await page.result).toEqual([
      42,
      "王五",
      "13700137000",
      "北京市",
      "市辖区",
      "东城区",
      "长安街1号",
    ]);
  });

  it("opens the editor of a record with use-after-saving and closes with the saved tuple", async () => {
    listAnswers([zhang]);
    server.use(fakeRoute("POST /api/consignee", () => 7));
    const page = await openPage<ConsigneeTuple>(<Consignee chosen={0} />);
    await screen.findByText("张三 13800138000");
    fireEvent.click(screen.getByRole("button", { name: "编辑收货地址" }));
    // This label appears only if the chooser passed its flag to the editor. Nothing is edited, so
    // the result is the record as it was listed, with the id the server answered.
    fireEvent.click(await screen.findByRole("button", { name: "保存并使用" }));
    expect(await page.result).toEqual([
      7,
      "张三",
      "13800138000",
      "广东省",
      "深圳市",
      "南山区",
      "科技园南区1栋101",
    ]);
  });
});

describe("edit mode", () => {
  // The ticks belong to the page, not to the edit mode, so the toggle only hides them. The count
  // on the button has to follow them back: 2 on return, then 1 after a box is cleared.
  it("keeps the ticks when edit mode is left and entered again", async () => {
    listAnswers([zhang, li]);
    await openPage(<Consignee />);
    await screen.findByText("张三 13800138000");
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    fireEvent.click(box(7)!);
    fireEvent.click(box(9)!);
    expect(screen.getByText("删除选中(2)")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    expect(box(7)).toBeNull();
    expect(screen.getByText("新的收货地址")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    expect(box(7)!.checked).toBe(true);
    expect(box(9)!.checked).toBe(true);
    expect(screen.getByText("删除选中(2)")).toBeTruthy();
    fireEvent.click(box(9)!);
    expect(screen.getByText("删除选中(1)")).toBeTruthy();
  });

  // Editing takes precedence over choosing: the row tap does nothing and the box only marks the
  // record for deletion.
  it("does not pick in chooser mode while editing", async () => {
    listAnswers([zhang]);
    const page = await openPage(<Consignee chosen={0} />);
    await screen.findByText("张三 13800138000");
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    fireEvent.click(row(7));
    fireEvent.click(box(7)!);
    expect(box(7)!.checked).toBe(true);
    expect(page.isClosed()).toBe(false);
  });

  it('"删除选中(0)" does nothing', async () => {
    const seen = recordRequests();
    listAnswers([zhang]);
    await openPage(<Consignee />);
    await screen.findByText("张三 13800138000");
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    fireEvent.click(screen.getByRole("button", { name: "删除选中(0)" }));
    // Something that should not happen cannot be waited for, so the page is given time to settle
    // before the dialog and the request are found absent.
    await settled();
    expect(screen.queryByText("删除确认")).toBeNull();
    expect(seen.some((s) => s.method === "DELETE")).toBe(false);
  });

  it("deletes the ticked records after the confirmation, without reloading", async () => {
    const seen = recordRequests();
    listAnswers([zhang, li]);
    // The deletion is never answered, so the row can vanish only through the page's own change to
    // its list.
    server.use(fakeRoute("DELETE /api/consignee", () => new Promise<Response>(() => {})));
    await openPage(<Consignee />);
    await screen.findByText("张三 13800138000");
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    fireEvent.click(box(7)!);

    fireEvent.click(screen.getByRole("button", { name: "删除选中(1)" }));
    await screen.findByText("确定要删除已选1条收货地址吗？");
    // Cancelling must keep both the record and its tick, which is why the same button still reads
    // 1 afterwards.
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The dialog's callbacks run once it has gone.
    await waitFor(() => expect(screen.queryByText("删除确认")).toBeNull());
    expect(screen.getByText("张三 13800138000")).toBeTruthy();
    expect(screen.getByText("删除选中(1)")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "删除选中(1)" }));
    expect(await screen.findByText("删除确认")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // Shown as done at once, edit mode left, although the server has not answered.
    await waitFor(() => expect(screen.queryByText("张三 13800138000")).toBeNull());
    expect(screen.getByText("李四 13900139000")).toBeTruthy();
    expect(screen.getByText("新的收货地址")).toBeTruthy();
    await waitFor(() => expect(seen.some((s) => s.method === "DELETE")).toBe(true));
    const del = seen.find((s) => s.method === "DELETE")!;
    // Only the ticked id is sent; record 9 stays out of the body as it stays on screen.
    expect(JSON.parse(del.body)).toEqual({ checked: [7] });
    // Still the single request from opening the page, so the shorter list was not fetched.
    expect(seen.filter((s) => s.method === "GET")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "编辑" }));
    // A confirmed deletion clears the ticks, unlike leaving edit mode by the toggle.
    expect(screen.getByText("删除选中(0)")).toBeTruthy();
  });
});

// The refused answer carries null as its data. The page has to put an empty list in its place, or
// reading the list's length would throw.
it("answers a failed list as empty without crashing", async () => {
  server.use(
    fakeRoute("GET /api/consignee", () => HttpResponse.json({ s: 0, m: "请先登录", d: null })),
  );
  await openPage(<Consignee />);
  await screen.findByText("没有收货地址");
});
