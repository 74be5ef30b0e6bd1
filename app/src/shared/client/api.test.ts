/*
 * Drives the API client against a mocked server and checks both what is sent and what the caller
 * gets back: URLs and bodies, visitor sessions, the s, m, d envelope, the network dialog, lost
 * sessions, and answers fetched early or written into the page. A typical test sets up the session
 * it needs, starts the request recorder, installs handlers, then makes a call and compares the
 * recorded requests in order. Without a stored session the first request is preceded by
 * /login/anonymous, so groups that are not about this store one first. Api.screenShown is set
 * wherever a lost connection should open the dialog.
 */
import type { OrderDetail } from "@tavo/contract";
import { withQuery } from "@tavo/contract/client";
import { screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import {
  anonymousLogin,
  BASE,
  envelope,
  reactIdle,
  recordRequests,
  server,
  session,
  settled,
} from "../../../test";
import { User } from "../session/user";
import { installApiNotices } from "../ui/api-notices";
import { Loading, Message } from "../ui/message";
import { Api, REQUEST_TIME_LIMIT_MS, type RespondOf, readRespond, Single } from "./api";

/** A device that already has a session, so requests go straight out. */
const signedDevice = () => session("shopper");

describe("request URL and query", () => {
  // A path without a leading slash goes under /api/, one with a slash starts at the root: ping
  // becomes /api/ping, /ping stays. The data follows a question mark, or an ampersand when the
  // path already has a query, and a space is written as %20, not as a plus.
  it.each([
    ["search", { kw: "衬 衫", page: "1" }, "/api/search?kw=%E8%A1%AC%20%E8%A1%AB&page=1"],
    ["search?cate=3", { kw: "a" }, "/api/search?cate=3&kw=a"],
    ["search", { kw: "a&b=c#d" }, "/api/search?kw=a%26b%3Dc%23d"],
    ["/ping", undefined, "/ping"],
    ["ping", undefined, "/api/ping"],
    // Kept by the encoder; the URL parser itself then escapes the quote, as a browser does.
    ["x", { k: "-_.!~*'()" }, "/api/x?k=-_.!~*%27()"],
  ])("%s with %o goes to %s", async (path, data, expected) => {
    signedDevice();
    const seen = recordRequests();
    server.use(http.all(`${BASE}/*`, () => envelope(null)));
    await Api.request("get", withQuery(path, data));
    expect(seen).toHaveLength(1);
    expect(seen[0].url.pathname + seen[0].url.search).toBe(expected);
  });

  it("keeps exactly the entries of the data map, decoded back to the values", () => {
    // The host only makes the relative result parseable. The & and = inside kw must come back as
    // part of its value; left unescaped, they would split it into a further entry b.
    const url = new URL(`http://x/${withQuery("s", { kw: "a&b=c", page: "2" })}`);
    expect([...url.searchParams.entries()]).toEqual([
      ["kw", "a&b=c"],
      ["page", "2"],
    ]);
  });

  it("sends post and delete bodies as JSON with a content type, get without", async () => {
    signedDevice();
    const seen = recordRequests();
    server.use(http.all(`${BASE}/*`, () => envelope(null)));
    await Api.request("post", "user/cart", JSON.stringify({ id: 1, spec1: "红色" }));
    await Api.request("delete", "user/cart");
    await Api.request("get", "home");
    // Waits for the third record to be complete, body included; a get sends none, which the
    // recorder shows as an empty string.
    await waitFor(() => expect(seen[2]?.body).toBe(""));
    // The delete has no body and still carries the JSON content type. The get has no such header,
    // and null stands in for it so that the rows compare exactly.
    expect(seen.map((s) => [s.method, s.headers["content-type"] ?? null, s.body])).toEqual([
      ["POST", "application/json", '{"id":1,"spec1":"红色"}'],
      ["DELETE", "application/json", ""],
      ["GET", null, ""],
    ]);
  });

  it("calls a route with a GET's input as its query and another's as its JSON body", async () => {
    signedDevice();
    const seen = recordRequests();
    server.use(http.all(`${BASE}/*`, () => envelope(null)));
    await Api.call("GET /api/search", { kw: "衬 衫", page: 1 });
    await Api.call("POST /api/user/feedback", { content: "好" });
    await Api.call("POST /login/logout");
    await waitFor(() => expect(seen).toHaveLength(3));
    // The number 1 is written into the query as text. The two posts show the other cases: an input
    // becomes the JSON body, and a route called without input sends an empty body but keeps the
    // content type.
    expect(
      seen.map((s) => [s.method, s.url.pathname + s.url.search, s.headers["content-type"], s.body]),
    ).toEqual([
      ["GET", "/api/search?kw=%E8%A1%AC%20%E8%A1%AB&page=1", undefined, ""],
      ["POST", "/api/user/feedback", "application/json", '{"content":"好"}'],
      ["POST", "/login/logout", "application/json", ""],
    ]);
  });

  it("takes only the table's routes, each with its input and answer (checked by the type check)", () => {
    // The answer type is a union told apart by status: narrowing it to true gives the route's own
    // data, narrowing it to false gives null. Callers therefore have to check status before they
    // use data.
    type Order = Extract<RespondOf<"GET /api/order">, { status: true }>["data"];
    expectTypeOf<Order>().toEqualTypeOf<OrderDetail>();
    expectTypeOf<Extract<RespondOf<"GET /api/order">, { status: false }>["data"]>().toBeNull();
    // Compiled but not run, so none of these calls is sent. Each expect-error mark makes the type
    // check fail as soon as the call under it becomes legal, which is how a loosened route table
    // would be noticed.
    const wrong = () => {
      // @ts-expect-error a path that is no route
      void Api.call("GET /api/nowhere");
      // @ts-expect-error an input of another shape
      void Api.call("GET /api/order", { id: "7" });
      // @ts-expect-error a route that takes an input called without one
      void Api.call("POST /api/order/cancel");
    };
    // Uses the function without calling it.
    expectTypeOf(wrong).toBeFunction();
  });

  it("rejects an unknown method", async () => {
    // The cast gets the bad method past the parameter's type, so that the check made at run time
    // is reached.
    await expect(Api.request("put" as "get", "x")).rejects.toThrow("Not a valid method");
  });
});

describe("anonymous login", () => {
  it("runs exactly once before a lone first request; later requests carry the stored token", async () => {
    // No session is stored in this group, so the client has to fetch one before its first request
    // can go out.
    const seen = recordRequests();
    server.use(
      anonymousLogin("tok-1"),
      http.get(`${BASE}/api/home`, () => envelope([])),
    );
    const first = await Api.call("GET /api/home");
    expect(first.status).toBe(true);
    await Api.call("GET /api/home");
    // The login itself goes out with an empty token. The tok-1 it returns is on both home
    // requests, and the second of them causes no further login.
    expect(seen.map((s) => [s.url.pathname, s.headers["x-token"]])).toEqual([
      ["/login/anonymous", ""],
      ["/api/home", "tok-1"],
      ["/api/home", "tok-1"],
    ]);
    expect(seen[0].headers["x-device"]).toContain('"systemName": ');
    expect(localStorage.getItem("tavo.credential.token")).toBe("tok-1");
    // The login type is stored as JSON, hence the quotes inside the string, while the token above
    // is stored as plain text.
    expect(localStorage.getItem("tavo.login_type")).toBe('"anonymous"');
  });

  it("first requests sent together share one visitor session, and a refused one is asked again", async () => {
    const seen = recordRequests();
    let refuse = true;
    server.use(
      http.get(`${BASE}/login/anonymous`, () =>
        refuse ? envelope(null, 0, "busy") : envelope({ token: "tok-2", uuid: "u" }),
      ),
      http.get(`${BASE}/api/*`, () => envelope([])),
    );
    // Both calls wait for the same login. Its refusal becomes the answer of each of them, and
    // neither goes on to send its own request.
    const refused = await Promise.all([Api.call("GET /api/home"), Api.call("GET /api/home/best")]);
    expect(refused.map((r) => [r.status, r.message])).toEqual([
      [false, "busy"],
      [false, "busy"],
    ]);
    refuse = false;
    await Promise.all([
      Api.startVisit(),
      Api.call("GET /api/home"),
      Api.call("GET /api/home/best"),
    ]);
    // One login for each round: the refused one stands for the first two calls, the second one for
    // startVisit and both calls after it. A refusal must not be remembered, or the second round
    // would send nothing.
    expect(seen.map((s) => [s.url.pathname, s.headers["x-token"]])).toEqual([
      ["/login/anonymous", ""],
      ["/login/anonymous", ""],
      ["/api/home", "tok-2"],
      ["/api/home/best", "tok-2"],
    ]);
  });

  it("answers the caller with the server's refusal of the visitor session, and sends nothing else", async () => {
    const seen = recordRequests();
    server.use(
      http.get(`${BASE}/login/anonymous`, () =>
        envelope(null, 0, "访问过于频繁，请10分钟后再试", 429),
      ),
    );
    const r = await Api.call("GET /ping");
    expect([r.status, r.message, r.data]).toEqual([false, "访问过于频繁，请10分钟后再试", null]);
    expect(seen.map((s) => s.url.pathname)).toEqual(["/login/anonymous"]);
  });
});

describe("envelope", () => {
  beforeEach(() => signedDevice());

  // Only the number 1 counts as success. The text "1" and a missing s are both failures, though
  // their message is still passed on.
  it.each([
    [{ s: 0, m: "error", d: null }, false, "error"],
    [{ s: 1, m: "", d: [1] }, true, ""],
    [{ s: "1", m: "text one", d: null }, false, "text one"],
    [{ m: "no status" }, false, "no status"],
  ])("%o gives status %s", async (body, status, message) => {
    server.use(http.get(`${BASE}/api/x`, () => HttpResponse.json(body)));
    const r = await Api.request("get", "x");
    expect([r.status, r.message]).toEqual([status, message]);
  });

  // What these bodies share is that no envelope with a text m can be read from them. The first row
  // has s at 1 and still fails, because a missing m makes the whole answer unreadable.
  it.each([
    ["no m", { s: 1, d: [] }],
    ["m not text", { s: 1, m: 3, d: [] }],
    ["an array", [1, 2]],
    ["not JSON", "<html>"],
    ["a proxy's error page", "<html><body>502 Bad Gateway</body></html>"],
    ["a server's plain 500", "Internal Server Error"],
  ])(
    "toasts 获取数据失败 and answers a failure, throwing nothing, when the answer has %s",
    async (_name, body) => {
      server.use(
        http.get(`${BASE}/api/x`, () =>
          typeof body === "string"
            ? new HttpResponse(body, { status: 500, headers: { "content-type": "text/html" } })
            : HttpResponse.json(body),
        ),
      );
      installApiNotices();
      // The spy lets the real toast run and only records it.
      const toast = vi.spyOn(Message, "toast");
      const r = await Api.request("get", "x");
      expect([r.status, r.message, r.data]).toEqual([false, "获取数据失败", null]);
      expect(toast).toHaveBeenCalledWith("获取数据失败");
    },
  );

  it("reads the envelope whatever the HTTP status", async () => {
    server.use(
      http.get(`${BASE}/api/x`, () =>
        HttpResponse.json({ s: 0, m: "请先登录", d: null }, { status: 401 }),
      ),
    );
    // An envelope without d is read as data null, not undefined, so callers have one empty value
    // to test for.
    const r = readRespond({ s: 1, m: "" });
    expect(r.data).toBeNull();
    expect((await Api.request("get", "x")).message).toBe("请先登录");
  });
});

describe("failures the client shows itself", () => {
  beforeEach(() => {
    signedDevice();
    installApiNotices();
  });

  it("treats a server that never answers as a lost connection after the time limit", async () => {
    // Only the timeouts are faked, so the time limit can be stepped through exactly while promises
    // run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      Api.screenShown = true;
      server.use(http.get(`${BASE}/api/x`, () => new Promise<never>(() => {})));
      void Api.request("get", "x");
      // One millisecond before the limit nothing may be shown; the single millisecond added below
      // reaches it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(screen.queryByText("无法访问网络")).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      // The real clock has to be back before findByText, which polls on timers and would stand
      // still on the faked ones. The finally block repeats this for the case that an expectation
      // above fails.
      vi.useRealTimers();
      expect(await screen.findByText("无法访问网络")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it("without a context, a lost connection fails the caller", async () => {
    // Api.screenShown is not set in this test: with no screen to put the dialog on, the error goes
    // to the caller instead of leaving the call waiting.
    server.use(http.get(`${BASE}/api/x`, () => HttpResponse.error()));
    await expect(Api.request("get", "x")).rejects.toThrow();
  });

  it("shows the network dialog; 重试 re-sends the same request after 500 ms", async () => {
    Api.screenShown = true;
    let calls = 0;
    const seen = recordRequests();
    server.use(
      http.post(`${BASE}/api/x`, () => {
        calls += 1;
        // The first send fails and the second succeeds, so an answer with data can only come from
        // the retry.
        return calls === 1 ? HttpResponse.error() : envelope({ ok: true });
      }),
    );
    const result = Api.request("post", "x", JSON.stringify({ a: "b" }));
    const retry = await waitFor(() => {
      const b = [...document.querySelectorAll("button")].find((e) => e.textContent === "重试");
      expect(b).toBeTruthy();
      return b!;
    });
    expect(document.body.textContent).toContain("无法访问网络");
    expect(document.body.textContent).toContain("访问网络失败，请打开“访问网络权限”或检查是否联网");
    retry.click();
    // This is the promise of the first send. It stays pending while the dialog is open and is
    // settled by the repeated request, so the caller needs no retry code of its own.
    const r = await result;
    expect(r.data).toEqual({ ok: true });
    expect(seen.map((s) => [s.method, s.url.pathname, s.body])).toEqual([
      ["POST", "/api/x", '{"a":"b"}'],
      ["POST", "/api/x", '{"a":"b"}'],
    ]);
  });

  it("requests that fail together share one dialog; 重试 sends them all, 取消 lets the next failure ask again", async () => {
    Api.screenShown = true;
    signedDevice();
    let online = false;
    const seen = recordRequests();
    server.use(
      http.get(`${BASE}/api/*`, () => (online ? envelope({ ok: true }) : HttpResponse.error())),
    );
    const dialogs = () => document.querySelectorAll(".adm-dialog-body").length;
    const button = (label: string) =>
      waitFor(() => {
        const b = [...document.querySelectorAll("button")].find((e) => e.textContent === label);
        expect(b).toBeTruthy();
        return b!;
      });
    const both = Promise.all([Api.call("GET /api/home"), Api.call("GET /api/home/best")]);
    const retry = await button("重试");
    // Both requests must have gone out before the dialogs are counted; otherwise a single dialog
    // could merely mean that only one call had failed so far.
    await waitFor(() => expect(seen).toHaveLength(2));
    await settled();
    expect(dialogs()).toBe(1);
    online = true;
    retry.click();
    const answers = await both;
    expect(answers.map((r) => r.data)).toEqual([{ ok: true }, { ok: true }]);
    // Two failed sends, then the same two again in their first order: one press of 重试 serves each
    // call waiting on the shared dialog.
    expect(seen.map((s) => s.url.pathname)).toEqual([
      "/api/home",
      "/api/home/best",
      "/api/home",
      "/api/home/best",
    ]);

    // Declined, the dialog is gone for good: the next failure shows a new one.
    online = false;
    void Api.call("GET /api/cate");
    (await button("取消")).click();
    await waitFor(() => expect(dialogs()).toBe(0));
    void Api.call("GET /api/cate");
    await button("重试");
    expect(dialogs()).toBe(1);
  });

  it("shows the dialog over every page and lifts a waiting overlay so it can be answered", async () => {
    // Stands for a page already on screen. The dialog's title must be found outside it, since a
    // dialog drawn inside a page could be covered by another page.
    const homeLayer = document.createElement("div");
    document.body.append(homeLayer);
    Api.screenShown = true;
    server.use(http.post(`${BASE}/login/sms`, () => HttpResponse.error()));
    // The overlay is up before the request fails, as it is when a page waits for an answer.
    Loading.show();
    void Api.call("POST /login/sms", { mobile: "13800138000", content: "1234" });
    const title = await screen.findByText("无法访问网络");
    expect(homeLayer.contains(title)).toBe(false);
    await waitFor(() => expect(Loading.showing).toBe(false));
  });

  it("waits 500 ms before the retry, and 取消 leaves the result pending", async () => {
    Api.screenShown = true;
    let calls = 0;
    server.use(
      http.get(`${BASE}/api/x`, () => {
        calls += 1;
        return HttpResponse.error();
      }),
    );
    let done = false;
    void Api.request("get", "x").finally(() => {
      done = true;
    });
    // The newest dialog's button: a closed one leaves the page a moment later.
    const button = (text: string) =>
      waitFor(() => {
        const b = [...document.querySelectorAll("button")].filter((e) => e.textContent === text);
        expect(b.length).toBeGreaterThan(0);
        return b[b.length - 1];
      });
    const retry = await button("重试");
    // Faked only now, because finding the button above polls on real timers. From here on, the
    // wait before the retry moves only when the test advances it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      retry.click();
      // The dialog leaves, then its callback starts the wait.
      await reactIdle();
      // At 499 ms the count is still 1; the next millisecond makes it 500 and the second request
      // is due.
      await vi.advanceTimersByTimeAsync(499);
      expect(calls).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      // Due now, without moving the clock on.
      await vi.waitFor(() => expect(calls).toBe(2), { interval: 0 });
      // Runs the timers still waiting on the faked clock, which would be lost when the real one
      // returns.
      await vi.runOnlyPendingTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    // The retry failed too and brought up a new dialog, and this one is declined.
    (await button("取消")).click();
    await settled();
    // A finally callback runs on success and on failure alike, so false here proves that the
    // promise was neither resolved nor rejected.
    expect(done).toBe(false);
  });

  it("a request sent to be given up answers null when the dialog is declined; the others stay pending", async () => {
    Api.screenShown = true;
    server.use(http.get(`${BASE}/api/*`, () => HttpResponse.error()));
    let pendingDone = false;
    void Api.call("GET /api/home").finally(() => {
      pendingDone = true;
    });
    // Differs from the plain call above only in how it ends. Both wait on the same dialog, and the
    // one 取消 gives this caller null to act on, while the plain call is left unsettled.
    const given = Api.attempt("GET /api/search", { kw: "x" });
    const cancel = await waitFor(() => {
      const b = [...document.querySelectorAll("button")].find((e) => e.textContent === "取消");
      expect(b).toBeTruthy();
      return b!;
    });
    cancel.click();
    expect(await given).toBeNull();
    await settled();
    expect(pendingDone).toBe(false);
  });

  it('shows "获取数据失败" for a body that is not UTF-8 and never completes', async () => {
    server.use(
      http.get(`${BASE}/api/x`, () => new HttpResponse(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))),
    );
    let done = false;
    void Api.request("get", "x").finally(() => {
      done = true;
    });
    await waitFor(() => expect(document.body.textContent).toContain("获取数据失败"));
    await settled();
    // Unlike the unreadable text bodies tested earlier, which answer the caller with a failure,
    // bytes that cannot be decoded leave the call pending after the message is shown.
    expect(done).toBe(false);
  });
});

describe("a session the server no longer knows", () => {
  // The refusal has HTTP status 401 in each row, so the status cannot decide. 会话已失效 ends the
  // session of visitor and shopper alike, while 请先登录 ends only a shopper's, since a visitor may be
  // told that in the normal course.
  it.each([
    ["a visitor told 会话已失效", "visitor", "会话已失效，请重新打开应用", true],
    ["a shopper told 会话已失效", "shopper", "会话已失效，请重新打开应用", true],
    ["a shopper told 请先登录 (signed in on the device only)", "shopper", "请先登录", true],
    ["a visitor told 请先登录 (an ordinary refusal)", "visitor", "请先登录", false],
  ] as const)("%s: a fresh visitor session next: %s", async (_name, kind, message, fresh) => {
    session(kind, "old-token");
    await User.refresh();
    const seen = recordRequests();
    let first = true;
    server.use(
      anonymousLogin("new-token"),
      http.get(`${BASE}/api/x`, () => {
        // Only the first request is refused. The second one then shows by its token whether the
        // client kept its session or fetched a new one.
        const answer = first ? envelope(null, 0, message, 401) : envelope([]);
        first = false;
        return answer;
      }),
    );
    expect((await Api.request("get", "x")).message).toBe(message);
    await Api.request("get", "x");
    const sent = seen.map((s) => [s.url.pathname, s.headers["x-token"]]);
    expect(sent).toEqual(
      fresh
        ? [
            ["/api/x", "old-token"],
            ["/login/anonymous", ""],
            ["/api/x", "new-token"],
          ]
        : [
            ["/api/x", "old-token"],
            ["/api/x", "old-token"],
          ],
    );
    // A shopper whose session is gone is a visitor again: "sign in first" asks once more.
    expect((await User.refresh()).signed).toBe(false);
  });

  it("an answer about an old token arriving after a new sign-in leaves the new session", async () => {
    session("visitor", "old-token");
    let answer!: () => void;
    server.use(
      http.get(`${BASE}/api/x`, async () => {
        await new Promise<void>((r) => {
          answer = r;
        });
        return envelope(null, 0, "会话已失效，请重新打开应用", 401);
      }),
    );
    const late = Api.request("get", "x");
    // The handler assigns answer once the request has arrived, so from here on a request sent with
    // old-token is held open at the server.
    await waitFor(() => expect(answer).toBeTypeOf("function"));
    User.login("shopper-token", "u", "sms", { nickname: "小明" });
    await waitFor(() => expect(User.info.signed).toBe(true));
    answer();
    await late;
    // The late refusal concerns old-token, not the session now in use. If it were applied to
    // whatever session is current, a shopper who had just signed in would be signed out again.
    expect((await User.refresh()).token).toBe("shopper-token");
  });
});

describe("a page's first answer asked for as it opens", () => {
  beforeEach(() => signedDevice());

  it("is sent at once and taken by the page's identical call; a later call sends again", async () => {
    const seen = recordRequests();
    // Numbers the answers, so that the data tells which request it came from: 1 is the early one,
    // 2 the first sent after it.
    let n = 0;
    server.use(http.get(`${BASE}/api/search`, () => envelope([{ n: ++n }])));
    Api.early("GET /api/search", { kw: "", sort: "1", cate: "", page: 1 });
    await waitFor(() => expect(seen).toHaveLength(1));
    const first = await Api.call("GET /api/search", { kw: "", sort: "1", cate: "", page: 1 });
    expect(first.data).toEqual([{ n: 1 }]);
    // Still one request: the call took over the early answer, which is then used up, so the
    // identical call below has to send again.
    expect(seen).toHaveLength(1);
    const again = await Api.call("GET /api/search", { kw: "", sort: "1", cate: "", page: 1 });
    expect(again.data).toEqual([{ n: 2 }]);
    // Another query is another request.
    await Api.call("GET /api/search", { kw: "x", sort: "1", cate: "", page: 1 });
    expect(seen.map((s) => s.url.search)).toEqual([
      "?kw=&sort=1&cate=&page=1",
      "?kw=&sort=1&cate=&page=1",
      "?kw=x&sort=1&cate=&page=1",
    ]);
  });

  it("given up at the network dialog, answers a page's attempt with null", async () => {
    installApiNotices();
    Api.screenShown = true;
    server.use(http.get(`${BASE}/api/search`, () => HttpResponse.error()));
    Api.early("GET /api/search", { kw: "", sort: "1", cate: "", page: 1 });
    const cancel = await waitFor(() => {
      const b = [...document.querySelectorAll("button")].find((e) => e.textContent === "取消");
      expect(b).toBeTruthy();
      return b!;
    });
    cancel.click();
    // The dialog was declined before the page asked. The attempt must still learn of it and answer
    // null; otherwise the page would wait for a request that has already been given up.
    expect(await Api.attempt("GET /api/search", { kw: "", sort: "1", cate: "", page: 1 })).toBe(
      null,
    );
  });
});

describe("the answers the server wrote into the page", () => {
  // Puts a script element with the id the client looks for into the page. A string goes in
  // unchanged, so that a test can also write JSON that does not parse.
  function written(answers: unknown) {
    const element = document.createElement("script");
    element.type = "application/json";
    element.id = "first-answers";
    element.textContent = typeof answers === "string" ? answers : JSON.stringify(answers);
    document.body.append(element);
  }

  it("answer the first identical calls with no request, not even a visitor session's", async () => {
    const seen = recordRequests();
    server.use(http.all(`${BASE}/*`, () => envelope([{ n: "sent" }])));
    // The keys are path and query as a request would carry them. Of the three entries only the
    // first is a successful envelope, so it alone may replace a request.
    written({
      "/api/home/best?page=1": { s: 1, m: "", d: [{ n: "written" }] },
      "/api/welcome": { s: 0, m: "拒绝", d: null },
      "/api/home": "not an envelope",
    });
    Api.adoptPageAnswers();
    // Adopting the answers also removes their element from the page.
    expect(document.getElementById("first-answers")).toBeNull();
    const best = await Api.call("GET /api/home/best", { page: 1 });
    expect(best.data).toEqual([{ n: "written" }]);
    expect(seen).toHaveLength(0);
    // Taken once; refusals and unreadable entries are asked for as usual.
    await Api.call("GET /api/home/best", { page: 1 });
    await Api.call("GET /api/welcome");
    await Api.call("GET /api/home");
    // No session is stored here, so the first request really sent brings a visitor login with it;
    // the filter leaves that out.
    expect(seen.map((s) => s.url.pathname).filter((p) => p.startsWith("/api/"))).toEqual([
      "/api/home/best",
      "/api/welcome",
      "/api/home",
    ]);
  });

  it("can be looked at by a screen's first frame, and are gone once taken, dropped or old", async () => {
    const seen = recordRequests();
    server.use(http.all(`${BASE}/*`, () => envelope({ image: "sent", link: "" })));
    written({
      "/api/welcome": { s: 1, m: "", d: { image: "written", link: "" } },
      "/api/home": { s: 1, m: "", d: { n: "home" } },
      "/api/home/best?page=1": { s: 1, m: "", d: [] },
    });
    // Only the date is faked: the answers can be made to age while timeouts keep running normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      Api.adoptPageAnswers();
      // Looking takes nothing: the screen's own call still gets the answer with no request.
      expect(Api.pageAnswer("GET /api/welcome")?.data).toEqual({ image: "written", link: "" });
      expect(Api.pageAnswer("GET /api/welcome")?.data).toEqual({ image: "written", link: "" });
      expect((await Api.call("GET /api/welcome")).data).toEqual({ image: "written", link: "" });
      expect(Api.pageAnswer("GET /api/welcome")).toBeNull();
      // Dropped by a screen that drew it: the next call asks the server.
      Api.dropPageAnswer("GET /api/home");
      expect(Api.pageAnswer("GET /api/home")).toBeNull();
      await Api.call("GET /api/home");
      // Too old for a page opened now.
      vi.advanceTimersByTime(30_000);
      // The answer was adopted 30 seconds ago on the faked clock and is no longer offered.
      expect(Api.pageAnswer("GET /api/home/best", { page: 1 })).toBeNull();
    } finally {
      vi.useRealTimers();
      // Once the real date is back the entry could count as fresh again, so it is dropped by hand
      // to keep it from later tests.
      Api.dropPageAnswer("GET /api/home/best", { page: 1 });
    }
    // The welcome answer came from the page, and looking at answers sent nothing. Only the dropped
    // one had to be requested.
    expect(seen.map((s) => s.url.pathname).filter((p) => p.startsWith("/api/"))).toEqual([
      "/api/home",
    ]);
  });

  it("change nothing when the page has none or they do not parse", async () => {
    signedDevice();
    const seen = recordRequests();
    server.use(http.all(`${BASE}/*`, () => envelope([])));
    // Called first with no element in the page and then with text that breaks off. Neither may
    // throw, as the client must still send its requests normally afterwards.
    Api.adoptPageAnswers();
    written("{cut");
    Api.adoptPageAnswers();
    await Api.call("GET /api/home/best", { page: 1 });
    expect(seen).toHaveLength(1);
  });
});

describe("Single", () => {
  it("drops calls while busy and runs again after completion, also after an error", async () => {
    const single = new Single();
    const task = vi.fn();
    let finish!: () => void;
    // Keeps the first task unfinished until finish is called, so the second start meets a busy
    // Single and is dropped, not queued: the count stays at 1.
    task.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    single.start(task);
    single.start(task);
    expect(task).toHaveBeenCalledTimes(1);
    finish();
    // The busy flag clears only some time after the task's promise has settled, so a start made
    // directly after finish could still be dropped.
    await vi.waitFor(() => expect(single.running).toBe(false));
    // A task that fails has to free the Single as well; otherwise one error would block each later
    // start.
    task.mockImplementationOnce(() => Promise.reject(new Error("x")));
    single.start(task);
    expect(task).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(single.running).toBe(false));
    task.mockImplementationOnce(() => Promise.resolve());
    single.start(task);
    expect(task).toHaveBeenCalledTimes(3);
  });
});
