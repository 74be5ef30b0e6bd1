/*
 * Drives the refund page through its screen: it types a reason, submits, answers the confirmation,
 * then checks the toast, the request body and whether the page closed. Fake routes play the server
 * and are set before the page opens. Recording also starts before the page opens, so a count of
 * zero covers the whole test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { fakeRoute, openPage, recordRequests, refuse, server, session } from "../../../../test";
import { Navigator } from "../../../shared/navigation/navigator";
import Refund from ".";

beforeEach(() => session("shopper"));

const field = () =>
  screen.getByPlaceholderText("请输入申请退款理由，至少2个字，收到您的申请会尽快帮您处理");
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const submit = () => act(() => fireEvent.click(screen.getByRole("button", { name: "申请退款" })));
/**
 * Filters by path, so other requests made during a test do not disturb the counts.
 */
const refundPosts = (seen: ReturnType<typeof recordRequests>) =>
  seen.filter((s) => s.url.pathname === "/api/order/refund");

describe("Refund", () => {
  it("shows the note and the field", async () => {
    await openPage(<Refund id={9} />);
    // The regex finds the element by its first line; textContent then checks the whole note with
    // its line break, which text matching would collapse to a space.
    expect(screen.getByText(/仓库正在加急打包您的货物/).textContent).toBe(
      "仓库正在加急打包您的货物\n如果您需要退款，请输入申请退款理由",
    );
    expect(field()).toBeTruthy();
  });

  it("refuses one character among spaces and sends nothing", async () => {
    const seen = recordRequests();
    await openPage(<Refund id={9} />);
    // Five characters as typed but one after trimming, so padding with spaces does not reach the
    // minimum of 2.
    type("  好  ");
    submit();
    expect(await screen.findByText("请至少输入2个字")).toBeTruthy();
    expect(screen.queryByText("确定要申请退款吗？")).toBeNull();
    expect(refundPosts(seen)).toHaveLength(0);
  });

  it("with exactly 2 characters confirms, sends the trimmed reason, toasts and closes with true", async () => {
    const seen = recordRequests();
    server.use(fakeRoute("POST /api/order/refund", () => null));
    const { result } = await openPage<boolean>(<Refund id={9} />);
    type(" 拍错 ");
    submit();
    expect(await screen.findByText("操作确认")).toBeTruthy();
    expect(screen.getByText("确定要申请退款吗？")).toBeTruthy();
    // A string passed to getByText must match an element's whole text, so this does not pick up
    // the question that starts with the same word.
    act(() => screen.getByText("确定").click());
    expect(await result).toBe(true);
    expect(await screen.findByText("申请退款成功")).toBeTruthy();
    expect(JSON.parse(refundPosts(seen)[0].body)).toEqual({ id: 9, content: "拍错" });
  });

  it("cancelling the confirmation sends nothing", async () => {
    const seen = recordRequests();
    await openPage(<Refund id={9} />);
    type("不想要了");
    submit();
    await screen.findByText("确定要申请退款吗？");
    act(() => screen.getByText("取消").click());
    await waitFor(() => expect(screen.queryByText("确定要申请退款吗？")).toBeNull());
    expect(refundPosts(seen)).toHaveLength(0);
    // Depth is still 1, so the cancel closed only the dialog and not the refund page.
    expect(Navigator.depth).toBe(1);
  });

  it("a refused request toasts the server's message and keeps the page and its text", async () => {
    server.use(fakeRoute("POST /api/order/refund", () => refuse("订单已发货，请收货后申请售后")));
    await openPage(<Refund id={9} />);
    type("不想要了");
    submit();
    await screen.findByText("确定要申请退款吗？");
    act(() => screen.getByText("确定").click());
    expect(await screen.findByText("订单已发货，请收货后申请售后")).toBeTruthy();
    expect(screen.queryByText("申请退款成功")).toBeNull();
    expect(Navigator.depth).toBe(1);
    expect((field() as HTMLTextAreaElement).value).toBe("不想要了");
  });
});
