/*
 * Checks the after-sale page against a faked server. The status answered on load decides between
 * the form and the submitted screen, and the form then goes through the length check, the choice
 * of kind, the confirmation and the request. Each test sets its load answer before opening the
 * page, because the page asks for it as soon as it mounts. Both outcomes of the request are
 * covered, as are copying the address and a refused load.
 */
import type { Rae } from "@tavo/contract";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeRoute, openPage, recordRequests, refuse, server, session } from "../../../../test";
import { Platform } from "../../../shared/platform";
import AfterSale from ".";

const RECEIVER = {
  name: "TAVO售后部",
  contact: "0755-86000000",
  address: "深圳市南山区售后中心3号仓",
};
const EXCHANGE = "请输入您要换的商品款式或规格，至少2个字，收到您的包裹会尽快帮您处理";
const RETURN = "请输入退货理由，至少2个字，收到您的包裹会尽快帮您处理";

beforeEach(() => session("shopper"));
// Undoes the spy on Platform.copyText, so the stubbed clipboard does not leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Fakes the load with the given status: 1 or 3 opens the submitted screen, null the form. The
 * receiver is sent in every case, since a fresh submission shows it without loading again.
 */
function rae(status: Rae["rae_status"]) {
  server.use(fakeRoute("GET /api/order/rae", () => ({ rae_status: status, receiver: RECEIVER })));
}

const posts = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((s) => s.url.pathname === "/api/order/after-sale");
const submit = () => act(() => fireEvent.click(screen.getByRole("button", { name: "提交售后" })));
/**
 * Reads the tick from the class antd-mobile puts on the radio's wrapper. Without a wrapper the
 * result is undefined, which fails a comparison with false instead of passing as unticked.
 */
const radio = (label: string) =>
  screen.getByText(label).closest(".adm-radio")?.classList.contains("adm-radio-checked");

describe("AfterSale", () => {
  it("with rae_status 1 on file shows the submitted screen for 换货", async () => {
    const seen = recordRequests();
    rae(1);
    await openPage(<AfterSale id={4} />);
    expect(await screen.findByText("您的换货申请已经提交")).toBeTruthy();
    expect(screen.getByText("请把要换货的商品寄到以下地址")).toBeTruthy();
    // Each address line is its own div, so textContent runs them together with no break between
    // them.
    expect(screen.getByTestId("return-address").textContent).toBe(
      "收货人：TAVO售后部电话号码：0755-86000000收货地址：深圳市南山区售后中心3号仓",
    );
    // The load is the first request recorded, and it carries the order id in the query.
    expect(seen[0].url.search).toBe("?id=4");
  });

  it("with rae_status null shows the form, none chosen and the return placeholder; 我要换货 switches it", async () => {
    rae(null);
    await openPage(<AfterSale id={4} />);
    expect(await screen.findByText("请确定已经收到货物，再进行以下操作")).toBeTruthy();
    // With no kind chosen the placeholder is still the one for a return, so the placeholder alone
    // does not tell which kind is set.
    expect([radio("我要换货"), radio("我要退货")]).toEqual([false, false]);
    expect(screen.getByPlaceholderText(RETURN)).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("我要换货")));
    expect([radio("我要换货"), radio("我要退货")]).toEqual([true, false]);
    expect(screen.getByPlaceholderText(EXCHANGE)).toBeTruthy();
  });

  it("sends nothing before a kind is chosen, nor for one character", async () => {
    const seen = recordRequests();
    rae(null);
    await openPage(<AfterSale id={4} />);
    const field = await screen.findByPlaceholderText(RETURN);
    // One character once trimmed. No kind is chosen either, yet the length message comes first
    // because that check runs first.
    fireEvent.change(field, { target: { value: " 坏 " } });
    submit();
    expect(await screen.findByText("请至少输入2个字")).toBeTruthy();
    // Now the text is long enough, so the submit gets as far as the missing kind.
    fireEvent.change(field, { target: { value: "尺码不合适" } });
    submit();
    expect(await screen.findByText("请选择换货或退货")).toBeTruthy();
    expect(screen.queryByText("操作确认")).toBeNull();
    expect(posts(seen)).toHaveLength(0);
  });

  it("a return sends type 3, toasts 申请退货成功 and shows where to send it", async () => {
    const seen = recordRequests();
    rae(null);
    server.use(fakeRoute("POST /api/order/after-sale", () => null));
    await openPage(<AfterSale id={4} />);
    const back = await screen.findByText("我要退货");
    act(() => fireEvent.click(back));
    fireEvent.change(await screen.findByPlaceholderText(RETURN), {
      target: { value: "  尺码不合适 " },
    });
    submit();
    expect(await screen.findByText("确定要申请退货吗？")).toBeTruthy();
    act(() => screen.getByText("确定").click());
    expect(await screen.findByText("申请退货成功")).toBeTruthy();
    expect(JSON.parse(posts(seen)[0].body)).toEqual({ id: 4, type: 3, content: "尺码不合适" });
    // The fake load would still answer null, so this screen comes from the page's own state after
    // the successful request, using the kind just chosen and the address from the first load.
    expect(screen.getByText("您的退货申请已经提交")).toBeTruthy();
    expect(screen.getByText("请把要退货的商品寄到以下地址")).toBeTruthy();
    expect(screen.getByTestId("return-address").textContent).toContain("TAVO售后部");
  });

  it("a refused request toasts the server's message and keeps the form and its text", async () => {
    rae(null);
    server.use(fakeRoute("POST /api/order/after-sale", () => refuse("已超过收货后7天的售后期限")));
    await openPage(<AfterSale id={4} />);
    const exchange = await screen.findByText("我要换货");
    act(() => fireEvent.click(exchange));
    // The element is kept in a variable, so the later check of its value also shows that the same
    // field survived the refusal.
    const field = screen.getByPlaceholderText(EXCHANGE) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "换成L码" } });
    submit();
    expect(await screen.findByText("确定要申请换货吗？")).toBeTruthy();
    act(() => screen.getByText("确定").click());
    expect(await screen.findByText("已超过收货后7天的售后期限")).toBeTruthy();
    expect(screen.queryByText("申请换货成功")).toBeNull();
    expect(field.value).toBe("换成L码");
    expect(screen.getByRole("button", { name: "提交售后" })).toBeTruthy();
  });

  it("点击复制 puts the three-line address on the clipboard", async () => {
    const copy = vi.spyOn(Platform, "copyText").mockResolvedValue(true);
    rae(3);
    await openPage(<AfterSale id={4} />);
    const copyButton = await screen.findByText("点击复制");
    act(() => fireEvent.click(copyButton));
    expect(await screen.findByText("已复制到剪切板")).toBeTruthy();
    // The clipboard gets line breaks between the three parts, unlike the textContent of the same
    // address on screen.
    expect(copy).toHaveBeenCalledWith(
      "收货人：TAVO售后部\n电话号码：0755-86000000\n收货地址：深圳市南山区售后中心3号仓",
    );
  });

  it("a failed load toasts the message and keeps the spinner", async () => {
    server.use(fakeRoute("GET /api/order/rae", () => refuse("订单不存在")));
    await openPage(<AfterSale id={4} />);
    expect(await screen.findByText("订单不存在")).toBeTruthy();
    // Neither the form nor its radios may appear after a refused load, since the page does not
    // know whether a request is already on file.
    await waitFor(() => expect(screen.queryByText("提交售后")).toBeNull());
    expect(screen.queryByText("我要换货")).toBeNull();
  });
});
