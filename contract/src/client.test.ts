import { describe, expect, it } from "vitest";
import {
  answerEnvelope,
  buildRequest,
  readAnswer,
  readEnvelope,
  refusalEnvelope,
  UnreadableAnswer,
  withQuery,
} from "./client.js";

/** The typed client's core: requests built from the route table, envelopes read strictly. */

/** A route takes only its own input: checked by the type check of this file, never run. */
export function inputChecks() {
  // @ts-expect-error the order's id is required
  buildRequest("GET /api/order");
  // @ts-expect-error the id is a number
  buildRequest("POST /api/order/cancel", { id: "7" });
  // @ts-expect-error no such route
  buildRequest("GET /api/nowhere");
  // @ts-expect-error a route without input takes none
  buildRequest("GET /api/home", { page: 1 });
  // @ts-expect-error a GET takes its query, not a body of another route
  buildRequest("GET /api/home/best", { id: 1 });
  // @ts-expect-error a fake answer lacks a field of the route's answer
  answerEnvelope("GET /login/anonymous", { token: "t" });
  // @ts-expect-error a fake answer's field has another type
  answerEnvelope("POST /api/order", { id: "7" });
}

describe("the query", () => {
  // Fields keep their given order and undefined ones are dropped. A path that already holds "?" is
  // continued with "&", so "/api/search?x=1" plus page 1 ends in "?x=1&page=1". A space becomes
  // %20, while a literal "+" becomes %2B.
  it.each([
    ["/api/search", { kw: "红色 衬衫" }, "/api/search?kw=%E7%BA%A2%E8%89%B2%20%E8%A1%AC%E8%A1%AB"],
    ["/api/search", { kw: "a&b=c?d/e#f+g" }, "/api/search?kw=a%26b%3Dc%3Fd%2Fe%23f%2Bg"],
    ["/api/search", { kw: "-_.!~*'()" }, "/api/search?kw=-_.!~*'()"],
    ["/api/search", { page: 2, sort: "3" }, "/api/search?page=2&sort=3"],
    ["/api/search", { kw: undefined, page: 1 }, "/api/search?page=1"],
    ["/api/search?x=1", { page: 1 }, "/api/search?x=1&page=1"],
    ["/api/search", {}, "/api/search"],
    ["/api/search", undefined, "/api/search"],
  ])("%s with %o is %s", (path, query, expected) => {
    expect(withQuery(path, query)).toBe(expected);
  });
});

describe("a route's request", () => {
  // The requests are built while the tests are being collected, so a throw from buildRequest here
  // stops the whole file from loading instead of failing one case.
  it.each([
    [buildRequest("GET /api/home"), { method: "GET", path: "/api/home" }],
    [buildRequest("GET /api/home/best"), { method: "GET", path: "/api/home/best" }],
    [
      buildRequest("GET /api/home/best", { page: 3 }),
      { method: "GET", path: "/api/home/best?page=3" },
    ],
    [
      buildRequest("GET /console/api/orders", { q: "138 0013", status: "2" }),
      { method: "GET", path: "/console/api/orders?q=138%200013&status=2" },
    ],
    [
      buildRequest("POST /api/order/cancel", { id: 7 }),
      { method: "POST", path: "/api/order/cancel", body: '{"id":7}' },
    ],
    [
      buildRequest("DELETE /api/consignee", { checked: [1, 2] }),
      { method: "DELETE", path: "/api/consignee", body: '{"checked":[1,2]}' },
    ],
    [buildRequest("POST /login/logout"), { method: "POST", path: "/login/logout" }],
  ])("%#: %o", (built, expected) => {
    // toEqual treats a property set to undefined as absent, so the rows without a body do not tell
    // the two apart.
    expect(built).toEqual(expected);
  });

  // The cast gets the nested object past the type check. Without the runtime check, String() would
  // send it as "[object Object]".
  it("refuses a query that holds more than plain values", () => {
    const nested = { id: { deep: 1 } } as unknown as { id: number };
    expect(() => buildRequest("GET /api/order", nested)).toThrow(TypeError);
  });
});

describe("an answer", () => {
  // "as const" keeps each key a literal that readAnswer accepts as a route. The status follows
  // "s", not the HTTP code, and a null "d" is valid data for a success.
  it.each([
    [
      "GET /login/anonymous",
      '{"s":1,"m":"","d":{"token":"t","uuid":"u"}}',
      200,
      true,
      { token: "t", uuid: "u" },
    ],
    ["GET /login/anonymous", '{"s":0,"m":"访问过于频繁","d":null}', 429, false, null],
    ["GET /ping", '{"s":1,"m":"","d":null}', 200, true, null],
  ] as const)("%s: %s (%i) reads as status %s", (key, text, http, status, data) => {
    const answer = readAnswer(key, text, http);
    expect(answer).toEqual({ status, message: JSON.parse(text).m, data, http });
  });

  // The first two rows fail in JSON.parse; the others parse but break the envelope's shape. "s" is
  // compared strictly, so "1" and true are not 1, and a success without "d" is refused.
  it.each([
    ["<html>502 Bad Gateway</html>"],
    ['{"s":1,"m":""'],
    ["[]"],
    ["null"],
    ['{"s":1,"d":1}'],
    ['{"s":"1","m":"","d":1}'],
    ['{"s":true,"m":"","d":1}'],
    ['{"s":2,"m":"","d":1}'],
    ['{"s":1,"m":""}'],
  ])("%s is unreadable", (text) => {
    expect(() => readAnswer("GET /ping", text, 200)).toThrow(UnreadableAnswer);
  });

  it("reads an object already parsed the same way", () => {
    expect(readEnvelope("GET /ping", { s: 1, m: "", d: null }, 200)).toEqual({
      status: true,
      message: "",
      data: null,
      http: 200,
    });
    expect(() => readEnvelope("GET /ping", { s: 1, m: 3, d: null }, 200)).toThrow(UnreadableAnswer);
  });
});

describe("a fake server's envelopes", () => {
  it("read back as the answer and the refusal they were made from", () => {
    const made = answerEnvelope("POST /api/order", { id: 7 });
    expect(readAnswer("POST /api/order", JSON.stringify(made), 200)).toEqual({
      status: true,
      message: "",
      data: { id: 7 },
      http: 200,
    });
    // A refusal is made without a route key, since its data is null for every route; the 400 is
    // only passed through.
    const refused = refusalEnvelope("库存不足");
    expect(readAnswer("POST /api/order", JSON.stringify(refused), 400)).toEqual({
      status: false,
      message: "库存不足",
      data: null,
      http: 400,
    });
  });
});
