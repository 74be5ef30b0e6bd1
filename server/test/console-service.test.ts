/*
 * Drives the staff chat routes and their event stream over HTTP, checking who may use them, what a
 * conversation shows, which replies are refused and how messages become read. Shopper messages go
 * in through `/api/service`, staff act through `/console/api/service`, and the outcome is read
 * back from the other side, by the shopper's poll or the staff inbox. Three staff sign in once and
 * share one app, while each conversation gets a new shopper so that earlier ones don't disturb its
 * counts. The stream test runs its own listening server, since it needs a real connection.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { eventReader, MARKER, signedStaff } from "./console-fixtures.js";
import { shopperToken, testApp } from "./helpers.js";
import { addProduct } from "./shop-fixture.js";

let app: FastifyInstance;
let keeper: Awaited<ReturnType<typeof signedStaff>>;
let admin: Awaited<ReturnType<typeof signedStaff>>;
let agent: Awaited<ReturnType<typeof signedStaff>>;

beforeAll(async () => {
  app = await testApp();
  keeper = await signedStaff(app, "仓库");
  admin = await signedStaff(app, "管理员");
  agent = await signedStaff(app, "客服");
});
afterAll(async () => {
  await app.close();
});

/**
 * `url` starts after `/console/api`. The body is parsed as JSON whatever the status, so an open
 * event stream can't be read through here; only its refusal can.
 */
async function consoleCall(
  who: { headers: Record<string, string> },
  method: "GET" | "POST",
  url: string,
  payload?: object,
) {
  const res = await app.inject({
    method,
    url: `/console/api${url}`,
    headers: who.headers,
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

/** A new shopper who has written `texts`; answers their token and user id. */
async function shopperWho(texts: string[], extra = "") {
  const token = await shopperToken(app);
  // Sent one after another, so message ids rise in the order of `texts`.
  for (const data of texts) {
    const res = await app.inject({
      method: "POST",
      url: "/api/service",
      headers: { "x-token": token },
      payload: { type: 1, data, extra },
    });
    expect(res.json().s).toBe(1);
  }
  // The user id is taken from the first inbox entry, which relies on the conversation written to
  // last coming first. With empty `texts`, or two of these calls running at once, it could be
  // another shopper's.
  const inbox = await consoleCall(agent, "GET", "/service/inbox");
  const userId = inbox.body.d[0].userId as number;
  return { token, userId };
}

describe("the console's chat routes", () => {
  it.each([
    ["仓库", "GET", "/service/inbox", 403],
    ["仓库", "GET", "/service/thread?user=1", 403],
    ["仓库", "POST", "/service/reply", 403],
    ["仓库", "POST", "/service/read", 403],
    ["仓库", "GET", "/service/events", 403],
    ["客服", "GET", "/service/inbox", 200],
    ["管理员", "GET", "/service/inbox", 200],
  ] as const)("%s on %s %s answers %i", async (role, method, url, status) => {
    // The conversation exists, so a 403 comes from the role and not from a missing shopper.
    const { userId } = await shopperWho(["在吗"]);
    const who = { 仓库: keeper, 管理员: admin, 客服: agent }[role];
    // `user=1` is only a placeholder for the real id. One body carries the fields of both POST
    // routes, `text` for the reply and `read` for the read mark.
    const res = await consoleCall(
      who,
      method,
      url.replace("user=1", `user=${userId}`),
      method === "POST" ? { user: userId, text: "您好", read: 1 } : undefined,
    );
    expect(res.status).toBe(status);
    if (status === 403) expect(res.body).toEqual({ s: 0, m: "没有权限执行此操作", d: null });
  });

  it("lists the shopper masked, with the product asked about, and takes a reply the shopper's poll brings", async () => {
    const shirt = await addProduct(app, { name: "条纹衬衫" });
    const { token, userId } = await shopperWho(
      ["这件有M码吗"],
      JSON.stringify({ type: "item", data: shirt }),
    );
    const inbox = (await consoleCall(agent, "GET", "/service/inbox")).body.d;
    expect(inbox[0]).toMatchObject({ userId, unread: 1, last: { content: "这件有M码吗" } });
    // Only the first three and last four digits may be visible.
    expect(inbox[0].mobile).toMatch(/^139\*{4}\d{4}$/);

    const thread = (await consoleCall(agent, "GET", `/service/thread?user=${userId}`)).body.d;
    expect(thread.product).toMatchObject({ id: shirt, name: "条纹衬衫" });
    // One send with a product in `extra` gives two entries, type 3 and then type 1, though the
    // inbox counted one unread.
    expect(thread.messages.map((m: { type: number }) => m.type)).toEqual([3, 1]);
    expect(thread.orders).toEqual([]);

    const sent = await consoleCall(agent, "POST", "/service/reply", {
      user: userId,
      text: " 有的 ",
    });
    expect(sent.body.s).toBe(1);
    // Polling from the id of the shopper's own last message leaves just the reply, which comes
    // back without the spaces around it.
    const poll = await app.inject({
      url: `/api/service/poll?last=${thread.messages[1].id}`,
      headers: { "x-token": token },
    });
    expect(poll.json().d).toEqual([
      expect.objectContaining({ id: sent.body.d.id, owner: 1, type: 1, content: "有的" }),
    ]);

    // The reply is in the audit log under the staff member's name.
    const audit = (await consoleCall(admin, "GET", "/audit")).body.d.entries[0];
    // `entries[0]` is the reply because the log is newest first and nothing was logged after it.
    expect(audit).toMatchObject({ staff: agent.name, action: "回复客服消息" });
    expect(audit.detail).toContain("有的");
  });

  it.each([
    ["an empty reply", { text: "   " }, 400, "请输入内容"],
    ["a reply over 140 characters", { text: "好".repeat(141) }, 400, undefined],
    ["no conversation", { user: 999_999 }, 404, "会话不存在"],
  ])("refuses %s as an envelope", async (_name, change, status, message) => {
    const { token, userId } = await shopperWho(["你好"]);
    // `change` is spread last, so it replaces either the good text or the good user and leaves the
    // other valid.
    const res = await consoleCall(agent, "POST", "/service/reply", {
      user: userId,
      text: "好的",
      ...change,
    });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ s: 0, d: null });
    if (message) expect(res.body.m).toBe(message);
    // Polling from 0 would bring any stored reply. The shopper's own 你好 isn't in the poll either,
    // so the list must be empty.
    const poll = await app.inject({
      url: "/api/service/poll?last=0",
      headers: { "x-token": token },
    });
    expect(poll.json().d).toEqual([]);
  });

  it("marks messages read up to an id, keeping later ones unread", async () => {
    const { userId } = await shopperWho(["一", "二", "三"]);
    const thread = (await consoleCall(agent, "GET", `/service/thread?user=${userId}`)).body.d;
    expect(thread.unread).toBe(3);
    // Marking up to the second of three ids covers the first two: unread goes from 3 to 1.
    const read = await consoleCall(agent, "POST", "/service/read", {
      user: userId,
      read: thread.messages[1].id,
    });
    expect(read.body).toEqual({ s: 1, m: "", d: { unread: 1 } });
    const inbox = (await consoleCall(agent, "GET", "/service/inbox")).body.d;
    expect(inbox.find((c: { userId: number }) => c.userId === userId).unread).toBe(1);
  });
});

describe("the console's event stream", () => {
  it("brings a shopper's new message at once, and lets go of the bus when the console leaves", async () => {
    const server = await testApp();
    try {
      const staff = await signedStaff(server, "客服");
      await server.listen({ port: 0, host: "127.0.0.1" });
      const { port } = server.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}`;

      // Each subscription's end is observed, so the test waits for it instead of for time.
      const subscribe = server.serviceEvents.subscribe.bind(server.serviceEvents);
      // The promise callback runs at once, so `released` is set before anything can call it.
      let released!: () => void;
      const gone = new Promise<void>((resolve) => {
        released = resolve;
      });
      // The spy passes each listener on to the real `subscribe`, bound beforehand so that it
      // doesn't call itself. `released` runs after `stop`, so `gone` resolves only once the
      // listener has been removed.
      vi.spyOn(server.serviceEvents, "subscribe").mockImplementation((listener) => {
        const stop = subscribe(listener);
        return () => {
          stop();
          released();
        };
      });

      const abort = new AbortController();
      // `fetch` is used because `inject` answers when a response has ended, and this one stays
      // open. The session cookie alone must be enough, as a browser's EventSource can't add
      // headers.
      const res = await fetch(`${base}/console/api/service/events`, {
        headers: { cookie: staff.headers.cookie },
        signal: abort.signal,
      });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toContain("text/event-stream");
      // A staff member's stream: never kept by a proxy for another.
      expect(res.headers.get("cache-control")).toBe("private, no-store, no-transform");
      expect(res.headers.get("vary")).toBe("Cookie");
      const events = eventReader(res.body!);
      // Wait for this block before sending; a message sent before the subscription could be
      // missed.
      expect(await events.nextBlock()).toContain(": subscribed");

      const token = await shopperToken(server);
      const sent = await server.inject({
        method: "POST",
        url: "/api/service",
        headers: { "x-token": token },
        payload: { type: 1, data: "还在吗", extra: "" },
      });
      const sentId = sent.json().d as number;
      const event = await events.next();
      expect(event).toEqual({
        kind: "message",
        userId: expect.any(Number),
        message: {
          id: sentId,
          owner: 2,
          type: 1,
          content: "还在吗",
          created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        },
      });

      // Aborting can make the cancel reject, which is expected here. If the server kept its
      // listener, `gone` would never resolve and the test would time out.
      abort.abort();
      await events.cancel().catch(() => undefined);
      await gone;
    } finally {
      // The fetch client keeps a spare connection that never carries a request; let it go.
      server.server.closeAllConnections();
      await server.close();
    }
  });

  it("refuses a stream without a staff cookie", async () => {
    const res = await app.inject({ url: "/console/api/service/events", headers: MARKER });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ s: 0, m: "请先登录控制台", d: null });
  });
});
