/*
 * Types into the feedback page, presses submit and checks the toast, what was posted and whether
 * the page closed. The route accepts by default; a test that wants a refusal registers its own
 * afterwards. Requests are recorded afresh for each test, so posts() counts only the current
 * one's.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { fakeRoute, openPage, recordRequests, refuse, server, session } from "../../../../test";
import Feedback from ".";

let seen: ReturnType<typeof recordRequests>;
const posts = () => seen.filter((s) => s.url.pathname === "/api/user/feedback");

beforeEach(() => {
  session("shopper");
  seen = recordRequests();
  server.use(fakeRoute("POST /api/user/feedback", () => null));
});

async function type(text: string) {
  const page = await openPage(<Feedback />);
  fireEvent.change(screen.getByPlaceholderText("请描述您的问题或意见"), {
    target: { value: text },
  });
  return page;
}

describe("feedback", () => {
  it("refuses four characters after trimming and sends nothing", async () => {
    // Eight characters with the spaces, four without: a length check before trimming would let it
    // through.
    const page = await type("  四个字符  ");
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    expect(await screen.findByText("请描述您的问题，至少5个字")).toBeTruthy();
    expect(posts()).toEqual([]);
    expect(page.isClosed()).toBe(false);
  });

  it("sends exactly five characters, trimmed, then thanks the shopper and closes", async () => {
    const page = await type(" 五个字符呀\n");
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    expect(await screen.findByText("您的反馈已经提交，感谢您的支持")).toBeTruthy();
    // The closing is waited for separately, since the thanks are toasted before the page goes.
    await waitFor(() => expect(page.isClosed()).toBe(true));
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(posts()[0].body)).toEqual({ content: "五个字符呀" });
  });

  it("shows the server's refusal and keeps the text for another try", async () => {
    server.use(fakeRoute("POST /api/user/feedback", () => refuse("提交太频繁，请明天再试")));
    const page = await type("这是一条反馈");
    fireEvent.click(screen.getByRole("button", { name: "提交" }));
    expect(await screen.findByText("提交太频繁，请明天再试")).toBeTruthy();
    expect(page.isClosed()).toBe(false);
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>("请描述您的问题或意见").value).toBe(
      "这是一条反馈",
    );
  });

  it("takes no more than 240 characters and counts them", async () => {
    await type("字".repeat(300));
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>("请描述您的问题或意见");
    // The 300 characters are put in by one change, so the limit has to cut the text and not merely
    // block further typing.
    expect(field.value).toBe("字".repeat(240));
    expect(screen.getByText("240/240")).toBeTruthy();
  });
});
