/*
 * Runs the support chat page against fake routes and a clock the tests move by hand, and reads the
 * outcome from the drawn messages and the recorded requests. A test queues its answers with
 * shop(), mounts the page with open(), which returns once the history is drawn, then types,
 * scrolls or moves the clock. Whatever needs a request to finish goes through until(), while
 * tick() passes a fixed stretch such as the 3 seconds before a poll. Recording has to start before
 * open() for the first history request to be counted.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fakeRoute,
  openPage,
  recordRequests,
  refuse,
  scrollTo,
  server,
  session,
} from "../../../../test";
import { Navigator } from "../../../shared/navigation/navigator";
import Services from ".";
import type { ChatMessage } from "./chat";

/**
 * The time the history answer carries. at() spells the same instant out again as Date.UTC(2026, 2,
 * 5, 10, 0, 0), month 2 being March, so the two have to change together.
 */
const NOW = "2026-03-05 10:00:00";

/** A message `minutes` before NOW (whole minutes only), from the staff unless told. */
function at(id: number, minutes: number, owner = 1, content = `消息${id}`): ChatMessage {
  const t = new Date(Date.UTC(2026, 2, 5, 10, 0, 0) - minutes * 60_000);
  // For 5 minutes, 2026-03-05T09:55:00.000Z is cut to its first 19 characters and the T becomes a
  // space: 2026-03-05 09:55:00.
  const created_at = t.toISOString().slice(0, 19).replace("T", " ");
  return { id, created_at, owner, type: 1, content };
}

/** History pages by number (newest first, as the server pages), and a queue of poll answers. */
function shop(pages: Record<string, ChatMessage[]>, polls: (ChatMessage[] | "never")[] = []) {
  server.use(
    fakeRoute("GET /api/service", ({ request }) => {
      const page = new URL(request.url).searchParams.get("page") ?? "";
      return { list: pages[page] ?? [], now: NOW };
    }),
    fakeRoute("GET /api/service/poll", () => {
      // Each poll uses up one queued answer, and a dry queue answers with no messages, so polling
      // can go on. "never" leaves the request open for good.
      const next = polls.shift() ?? [];
      return next === "never" ? new Promise<never>(() => {}) : next;
    }),
    fakeRoute("POST /api/service", () => 1),
  );
}

/**
 * Lets fetches and short timers run until the condition holds. The clock moves a millisecond a
 * turn (the fetch stand-in waits on a timer of its own), far below the 3-second poll.
 */
async function until(cond: () => boolean) {
  // The condition is tested before each turn, so one that already holds costs no time; 100 turns
  // move the clock by 100 ms at most.
  for (let i = 0; i < 100 && !cond(); i++) {
    await act(() => vi.advanceTimersByTimeAsync(1));
    // setImmediate is not among the faked timers, so this really yields to the event loop and lets
    // pending request work run.
    await new Promise((r) => setImmediate(r));
  }
  expect(cond()).toBe(true);
}
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

const list = () => screen.getByTestId("chat-list");
/** The messages' texts in chronological order, whichever way the list is laid out. */
function shown(): string[] {
  // The text is a message's last child, because a labelled message has its time label as the
  // first.
  const texts = [...document.querySelectorAll('[data-testid="message"]')].map(
    (m) => m.lastElementChild?.textContent ?? "",
  );
  // The reversed layout keeps the newest message first in the document, so it is turned round to
  // read oldest first.
  return list().dataset.layout === "reversed" ? texts.reverse() : texts;
}
const labels = () => screen.queryAllByTestId("time-label").map((l) => l.textContent);
const field = () => screen.getByPlaceholderText("输入内容") as HTMLInputElement;
const sendButton = () => screen.getByText("发送");
const polls = (seen: ReturnType<typeof recordRequests>) =>
  seen
    .filter((r) => r.url.pathname === "/api/service/poll")
    .map((r) => r.url.searchParams.get("last"));

/** happy-dom lays nothing out: gives the list a viewport, a content height and an offset. */
function geometry(el: HTMLElement, g: { height: number; content: number }) {
  // The offset is stored as given, without clamping, so the negative offsets of the reversed
  // layout work and a test must pick values a browser could reach.
  let top = 0;
  const define = (name: string, get: () => number, set?: (v: number) => void) =>
    Object.defineProperty(el, name, { configurable: true, get, set });
  define("clientHeight", () => g.height);
  define("scrollHeight", () => Math.max(g.height, g.content));
  define(
    "scrollTop",
    () => top,
    (v) => {
      top = v;
    },
  );
  // The getters read this same object on each access, so a test resizes the list by assigning to
  // it.
  return g;
}

async function open(product?: { id: number; name: string; image: string; price: string }) {
  const page = await openPage(<Services product={product} />);
  await until(() => screen.queryByTestId("chat-list") !== null);
  return page;
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  session("shopper");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the first load", () => {
  it("greets an empty history with two local messages, no labels, top to bottom, then polls", async () => {
    const seen = recordRequests();
    shop({ "1": [] });
    await open();
    expect(shown()).toEqual(["您好，在的！", "有什么可以帮助您？"]);
    expect(labels()).toEqual([]);
    expect(list().dataset.layout).toBe("forward");
    expect(polls(seen)).toEqual([]);
    await tick(3000);
    await until(() => polls(seen).length === 1);
    // With no server message known the poll asks from 0; the two greetings on screen do not count.
    expect(polls(seen)).toEqual(["0"]);
    // The greetings were never sent.
    expect(seen.filter((r) => r.method === "POST")).toEqual([]);
  });

  // The newest message is 30 or 61 minutes older than NOW; the greeting is added under the old
  // history only in the second case, so the limit lies somewhere between.
  it.each([
    ["30 minutes", 30, ["消息1", "消息2"]],
    ["61 minutes", 61, ["消息1", "消息2", "您好，在的！", "有什么可以帮助您？"]],
  ])("after %s of silence", async (_name, minutes, expected) => {
    shop({ "1": [at(2, minutes), at(1, minutes + 1)] });
    await open();
    expect(shown()).toEqual(expected);
  });

  it("shows a spinner until the history comes", async () => {
    server.use(fakeRoute("GET /api/service", () => new Promise<never>(() => {})));
    await openPage(<Services />);
    expect(screen.queryByTestId("chat-list")).toBeNull();
    expect(document.querySelector(".adm-spin-loading")).not.toBeNull();
  });
});

describe("older pages", () => {
  const first = Array.from({ length: 20 }, (_, i) => at(30 - i, 20 - i));
  const second = Array.from({ length: 5 }, (_, i) => at(10 - i, 40 - i));

  it("lay 20 out reversed under a spinner line and load page 2 near the top, then stop", async () => {
    const seen = recordRequests();
    shop({ "1": first, "2": second });
    await open();
    expect(list().dataset.layout).toBe("reversed");
    expect(shown()).toHaveLength(20);
    expect(shown()[19]).toBe("消息30");
    expect(screen.getByTestId("older").textContent).toBe("");
    // Sending posts to this path too, so the count stands for history pages only while the test
    // sends nothing.
    const pages = () => seen.filter((r) => r.url.pathname === "/api/service").length;

    const g = geometry(list(), { height: 600, content: 2000 });
    // Reversed, the bottom is offset 0 and the top -(2000 - 600).
    scrollTo(list(), -1200);
    expect(pages()).toBe(1);
    // At -1200 the top at -1400 was still 200 px away and nothing was requested; here 99 px are
    // left, which is near enough.
    scrollTo(list(), -1301);
    await until(() => screen.getByTestId("older").textContent === "没有更多了");
    expect(pages()).toBe(2);
    expect(shown().slice(0, 6)).toEqual(["消息6", "消息7", "消息8", "消息9", "消息10", "消息11"]);
    expect(shown()).toHaveLength(25);
    // Put on top of a list anchored at its bottom, they leave the view's offset alone.
    expect(list().scrollTop).toBe(-1301);

    g.content = 2600;
    // The taller content puts the top at -(2600 - 600) = -2000, so this is 1 px from it and would
    // load again if more pages were expected.
    scrollTo(list(), -1999);
    await tick(0);
    expect(pages()).toBe(2);
  });
});

describe("time labels", () => {
  it("sit above 10:00:00 and 10:04:00 but not 10:01:30, however often redrawn", async () => {
    shop({
      "1": [
        { ...at(3, 0), created_at: "2026-03-05 10:04:00" },
        { ...at(2, 0), created_at: "2026-03-05 10:01:30" },
        { ...at(1, 0), created_at: "2026-03-05 10:00:00" },
      ],
    });
    await open();
    // 10:01:30 comes 90 seconds after the labelled 10:00:00 and gets none; 10:04:00 comes 150
    // seconds after its neighbour and 240 after the last label.
    const expected = ["2026-03-05 10:00:00", "2026-03-05 10:04:00"];
    expect(labels()).toEqual(expected);
    for (const t of ["a", "ab", "abc"]) fireEvent.change(field(), { target: { value: t } });
    expect(labels()).toEqual(expected);
    const third = document.querySelectorAll('[data-testid="message"]')[2];
    expect(third.firstElementChild?.textContent).toBe("2026-03-05 10:04:00");
  });
});

describe("sending", () => {
  it("keeps the button grey for spaces and sends nothing; a text shows at once and clears", async () => {
    const seen = recordRequests();
    shop({ "1": [at(1, 5)] });
    await open();
    fireEvent.change(field(), { target: { value: "   " } });
    expect(sendButton().dataset.ready).toBe("false");
    fireEvent.click(sendButton());
    expect(shown()).toEqual(["消息1"]);

    fireEvent.change(field(), { target: { value: "  有货吗 " } });
    expect(sendButton().dataset.ready).toBe("true");
    fireEvent.click(sendButton());
    // Checked with no wait after the click: the message is drawn before the server has answered.
    expect(shown()).toEqual(["消息1", "有货吗"]);
    expect(field().value).toBe("");
    expect(sendButton().dataset.ready).toBe("false");
    await until(() => seen.some((r) => r.method === "POST"));
    const posts = seen.filter((r) => r.method === "POST");
    expect(posts.map((r) => JSON.parse(r.body))).toEqual([{ type: 1, data: "有货吗", extra: "" }]);
    // The shopper's own message sits on the right, without a label.
    expect(labels()).toEqual(["2026-03-05 09:55:00"]);
  });

  it("from a product page shows the product and sends its id with every text", async () => {
    const seen = recordRequests();
    shop({ "1": [] });
    await open({ id: 123, name: "纯棉T恤", image: "", price: "19.90" });
    const bar = screen.getByTestId("product-bar");
    expect(bar.textContent).toContain("纯棉T恤");
    expect(bar.textContent).toContain("19.90");
    for (const t of ["第一句", "第二句"]) {
      fireEvent.change(field(), { target: { value: t } });
      fireEvent.click(sendButton());
    }
    await until(() => seen.filter((r) => r.method === "POST").length === 2);
    // extra is JSON text inside the JSON body, so it is compared as a string and the order of its
    // keys matters.
    expect(seen.filter((r) => r.method === "POST").map((r) => JSON.parse(r.body).extra)).toEqual([
      '{"type":"item","data":123}',
      '{"type":"item","data":123}',
    ]);
  });

  it("toasts a refusal and leaves the message in place", async () => {
    shop({ "1": [at(1, 5)] });
    // Registered after shop(), so that the refusal takes the place of its accepting POST route.
    server.use(fakeRoute("POST /api/service", () => refuse("发送太频繁，请稍后再试")));
    await open();
    fireEvent.change(field(), { target: { value: "你好" } });
    fireEvent.click(sendButton());
    await until(() => screen.queryByText("发送太频繁，请稍后再试") !== null);
    expect(shown()).toEqual(["消息1", "你好"]);
  });
});

describe("polling", () => {
  it("appends a poll of three in order, moves lastId to the third, one poll at a time", async () => {
    const seen = recordRequests();
    const three = [at(6, 0, 1, "在的"), at(7, 0, 1, "请问"), at(8, 0, 1, "有什么问题")];
    shop({ "1": [at(5, 5)] }, [three, [], "never"]);
    await open();
    await tick(3000);
    await until(() => shown().length === 4);
    expect(shown()).toEqual(["消息5", "在的", "请问", "有什么问题"]);
    expect(polls(seen)).toEqual(["5"]);
    await tick(3000);
    await until(() => polls(seen).length === 2);
    expect(polls(seen)).toEqual(["5", "8"]);
    await tick(3000);
    await until(() => polls(seen).length === 3);
    // The third poll never answers: polling ends there.
    await tick(30_000);
    // The empty second answer left the last id at 8. Thirty seconds would have room for ten more
    // polls if the open one did not hold them back.
    expect(polls(seen)).toEqual(["5", "8", "8"]);
  });

  it("stops when the page closes and drops an answer that comes after", async () => {
    const seen = recordRequests();
    let answer!: () => void;
    server.use(
      fakeRoute("GET /api/service", () => ({ list: [], now: NOW })),
      fakeRoute(
        "GET /api/service/poll",
        () =>
          new Promise((resolve) => {
            answer = () => resolve([at(9, 0)]);
          }),
      ),
    );
    await open();
    await tick(3000);
    // answer is assigned only when the poll reaches the route, so it can't be called before this.
    await until(() => polls(seen).length === 1);
    act(() => Navigator.pop());
    answer();
    await tick(30_000);
    expect(polls(seen)).toHaveLength(1);
  });

  it("a page closed before its first poll never polls", async () => {
    const seen = recordRequests();
    shop({ "1": [] });
    await open();
    act(() => Navigator.pop());
    await tick(30_000);
    expect(polls(seen)).toEqual([]);
  });
});

describe("the keyboard", () => {
  async function atRest() {
    shop({ "1": [at(2, 3), at(1, 4)] });
    await open();
    return geometry(list(), { height: 600, content: 1000 });
  }
  const keyboard = async (g: { height: number }) => {
    g.height = 300;
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    // Long enough for a timer or animation frame of up to 20 ms, both faked, to run after the
    // resize.
    await tick(20);
  };

  it("keeps the newest message in view when it opens at the bottom", async () => {
    const g = await atRest();
    scrollTo(list(), 400);
    await keyboard(g);
    // The bottom moves from 1000 - 600 = 400 to 1000 - 300 = 700, and the list follows.
    expect(list().scrollTop).toBe(700);
  });

  it("leaves the position alone when the list is scrolled up", async () => {
    const g = await atRest();
    // This is 250 px above the bottom at 400, so the list does not count as resting there.
    scrollTo(list(), 150);
    await keyboard(g);
    expect(list().scrollTop).toBe(150);
  });
});
