/*
 * Pins down what the console's client puts on the wire and how it reads what comes back. Requests
 * are recorded or inspected inside faked routes, covering the marker header, the query, the JSON
 * body and the multipart upload. Replies of several kinds, broken ones included, must all end as
 * the same four-field answer instead of a thrown error. The last cases cover the signed-out
 * listeners and the types tied to each route.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { staff } from "../../../test/data";
import { answer, ORIGIN, recordRequests, refuse, server } from "../../../test/server";
import { ConsoleApi } from ".";

const ME = staff("管理员");

describe("the console's client", () => {
  it("sends the marker on every request, a GET's filled fields as its query, a POST's JSON body", async () => {
    const seen = recordRequests();
    answer("GET /console/api/orders", { counts: [], orders: [], total: 0, page: 1, page_size: 20 });
    answer("POST /console/api/order/pack", null);
    // The empty q must vanish from the query while the number 1 arrives as text, giving
    // ?status=2&page=1. This dropping of empty text applies to GET input; a POST body is passed on
    // as given.
    await ConsoleApi.call("GET /console/api/orders", { status: "2", q: "", page: 1 });
    await ConsoleApi.call("POST /console/api/order/pack", { id: 7 });
    expect(seen.map((r) => `${r.method} ${r.url.pathname}${r.url.search}`)).toEqual([
      "GET /console/api/orders?status=2&page=1",
      "POST /console/api/order/pack",
    ]);
    expect(seen.map((r) => r.headers["x-tavo-console"])).toEqual(["1", "1"]);
    // A GET has no body, so the client declares no content type for it.
    expect(seen[0].headers["content-type"]).toBeUndefined();
    expect(seen[1].headers["content-type"]).toBe("application/json");
    expect(seen[1].body).toEqual({ id: 7 });
  });

  it("uploads a picture as one multipart file with the marker, and reads the route's answer", async () => {
    const seen: { marker: string | null; type: string | null; field: unknown }[] = [];
    const uploaded = { key: "u/0a.png", url: `${ORIGIN}/images/u/0a.png`, width: 2, height: 1 };
    answer("POST /console/api/picture", async ({ request }) => {
      const form = await request.formData();
      const file = form.get("file");
      seen.push({
        marker: request.headers.get("x-tavo-console"),
        type: request.headers.get("content-type"),
        field: file instanceof Blob ? await file.text() : file,
      });
      return uploaded;
    });
    const res = await ConsoleApi.upload(new Blob(["png bytes"], { type: "image/png" }), "a.png");
    expect(res).toEqual({ status: true, message: "", data: uploaded, http: 200 });
    // The boundary differs between requests, so it is matched by pattern. The client sets no
    // content type for a form: one written by hand would lack the boundary needed to split the
    // parts.
    expect(seen).toEqual([
      {
        marker: "1",
        type: expect.stringMatching(/^multipart\/form-data; boundary=/),
        field: "png bytes",
      },
    ]);
  });

  // Each case gives a reply, then the expected status, message, data and HTTP code. A refusal
  // keeps the server's own message, while an empty one or an unreadable body gets the client's
  // text. HTTP 200 with the wrong shape still counts as a failure, so callers have to test status
  // and not the code; 0 means no response came at all.
  it.each([
    ["an answer", () => HttpResponse.json({ s: 1, m: "", d: ME }), true, "", ME, 200],
    [
      "a refusal",
      () => HttpResponse.json({ s: 0, m: "订单不存在", d: null }, { status: 404 }),
      false,
      "订单不存在",
      null,
      404,
    ],
    [
      "a refusal without a message",
      () => HttpResponse.json({ s: 0, m: "", d: null }, { status: 500 }),
      false,
      "服务器没有回应，请稍后再试",
      null,
      500,
    ],
    [
      "a proxy's page",
      () => new HttpResponse("<html>Bad Gateway</html>", { status: 502 }),
      false,
      "服务器没有回应，请稍后再试",
      null,
      502,
    ],
    [
      "another shape of JSON",
      () => HttpResponse.json({ ok: true }),
      false,
      "服务器没有回应，请稍后再试",
      null,
      200,
    ],
    ["no connection", () => HttpResponse.error(), false, "无法连接服务器，请检查网络", null, 0],
  ])("reads %s", async (_name, respond, status, message, data, code) => {
    // Registered directly on the server, so a case can return any body, HTML or a network error
    // included.
    server.use(http.get(`${ORIGIN}/console/api/me`, respond));
    expect(await ConsoleApi.call("GET /console/api/me")).toEqual({
      status,
      message,
      data,
      http: code,
    });
  });

  it("tells its listeners when a session is over, but not for a wrong password", async () => {
    let told = 0;
    // Listeners live in a set shared by the whole module, so this one would go on being called
    // after the test without off().
    const off = ConsoleApi.onSignedOut(() => {
      told += 1;
    });
    // Both routes answer 401, so the route alone decides whether the listener is told.
    refuse("GET /console/api/audit", "请先登录", 401);
    refuse("POST /console/api/login", "名字或密码不正确", 401);
    await ConsoleApi.call("POST /console/api/login", { name: "王小仓", password: "x" });
    expect(told).toBe(0);
    await ConsoleApi.call("GET /console/api/audit", { page: 1 });
    // Listeners run before the call resolves, so the count can be checked right after the await.
    expect(told).toBe(1);
    off();
    await ConsoleApi.call("GET /console/api/audit", { page: 1 });
    expect(told).toBe(1);
  });

  it("types each route's input and answer by the contract's table", async () => {
    answer("GET /console/api/me", ME);
    const res = await ConsoleApi.call("GET /console/api/me");
    // Testing status narrows the union, so data can be read below without a null check.
    if (!res.status) throw new Error(res.message);
    // The annotation is part of the test: a role outside these four in the contract would fail the
    // type check, whatever the value at run time.
    const role: "管理员" | "运营" | "仓库" | "客服" = res.data.role;
    expect(role).toBe("管理员");
  });

  // Checked by the type check, never run: a fake answer of another shape, an input the route
  // does not take, or a route the table does not have, does not compile.
  function drifts() {
    // @ts-expect-error: StaffMe has no `nickname`, and its `role` is required
    answer("GET /console/api/me", { name: "王小仓", nickname: "仓" });
    // @ts-expect-error: pack takes the order's id
    void ConsoleApi.call("POST /console/api/order/pack", { sn: "2027" });
    // @ts-expect-error: no such route
    void ConsoleApi.call("GET /console/api/orders/all");
  }
  // Mentions the function so that it counts as used, without calling it and sending its requests.
  void drifts;
});
