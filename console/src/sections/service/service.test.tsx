/*
 * Runs the service section inside the whole console, with canned server answers, a recorder of the
 * requests sent and a chat stream that the test connects and pushes by hand. One test follows a
 * conversation from the first connection to the read marks, the other covers the reply box's keys.
 * Both compare recorded request bodies, so an extra or missing request fails them.
 */
import type { Thread } from "@tavo/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  answer,
  chatStream,
  conversation,
  message,
  openConsole,
  recordRequests,
  staff,
} from "../../../test";

const SHOPPER = 501;

/**
 * Defaults to one message that is still unread, the case in which opening the thread sends a read
 * mark.
 */
function thread(messages = [message(1)], unread = 1): Thread {
  return {
    shopper: { userId: SHOPPER, name: "136****0001", mobile: "136****0001" },
    messages,
    product: null,
    orders: [],
    unread,
  };
}

/**
 * Keeps the order in which requests were made, so comparing the whole array checks their count and
 * sequence as well as their content.
 */
const bodiesOf = (seen: ReturnType<typeof recordRequests>, path: string) =>
  seen.filter((r) => r.url.pathname === path).map((r) => r.body);

describe("the customer service inbox", () => {
  it("listens for the server's push, opens a conversation and reads what it shows", async () => {
    const seen = recordRequests();
    answer("GET /console/api/service/inbox", [conversation(SHOPPER)]);
    answer("GET /console/api/service/thread", ({ query }) => {
      expect(query.get("user")).toBe(String(SHOPPER));
      return thread();
    });
    answer("POST /console/api/service/read", { unread: 0 });
    await openConsole({ as: staff("客服", "客服小美"), at: "service" });
    expect(await screen.findByText("连接中")).toBeTruthy();
    // One entry in the list means the page opened the stream once, with cookies included.
    expect(chatStream.opened().map((s) => [s.url, s.init?.withCredentials])).toEqual([
      ["/console/api/service/events", true],
    ]);
    // The stream stays unconnected until this call, which is why the badge could be seen as "连接中"
    // above.
    chatStream.connect();
    expect(await screen.findByText("实时")).toBeTruthy();

    await userEvent.click(await screen.findByTestId("conversation"));
    const shown = await screen.findByTestId("desk-thread");
    expect(
      within(shown)
        .getAllByTestId("desk-message")
        .map((m) => m.textContent),
    ).toEqual(["顾客 2027-01-01 13:00:00这件有现货吗？"]);
    await waitFor(() =>
      expect(bodiesOf(seen, "/console/api/service/read")).toEqual([{ user: SHOPPER, read: 1 }]),
    );

    // A second question comes by the stream into the open conversation, and is read at once.
    chatStream.push({
      kind: "message",
      userId: SHOPPER,
      message: message(2, { content: "要M码" }),
    });
    expect(await within(shown).findByText("要M码")).toBeTruthy();
    // The first mark comes from loading the thread, the second from the pushed message.
    await waitFor(() =>
      expect(bodiesOf(seen, "/console/api/service/read")).toEqual([
        { user: SHOPPER, read: 1 },
        { user: SHOPPER, read: 2 },
      ]),
    );
  });

  it("sends a reply with Enter, keeps Shift+Enter as a new line, and empties the box", async () => {
    const seen = recordRequests();
    answer("GET /console/api/service/inbox", [conversation(SHOPPER, { unread: 0 })]);
    // With 0 unread, opening the thread sends no read mark.
    answer("GET /console/api/service/thread", thread([message(1)], 0));
    answer("POST /console/api/service/reply", { id: 3 });
    await openConsole({ as: staff("客服", "客服小美"), at: "service" });
    await userEvent.click(await screen.findByTestId("conversation"));
    const box = await screen.findByPlaceholderText("输入回复，Enter 发送，Shift+Enter 换行");

    // Shift+Enter puts "\n" between the two parts and the final Enter sends them.
    await userEvent.type(box, "有的{Shift>}{Enter}{/Shift}今天发货{Enter}");
    await waitFor(() => expect((box as HTMLTextAreaElement).value).toBe(""));
    // A single body containing the line break shows that Shift+Enter did not send the first half
    // by itself.
    expect(bodiesOf(seen, "/console/api/service/reply")).toEqual([
      { user: SHOPPER, text: "有的\n今天发货" },
    ]);
  });
});
