/*
 * Checks how the server answers requests that break HTTP or go over a limit, along with its health
 * check, response headers, log line and nesting limit. One app listens on a real port for the
 * whole run. The helpers raw and upload open their own sockets to that port, because inject and
 * ordinary clients cannot send malformed bytes, and both settle only when the connection closes.
 * Where a well-formed request is enough, the tests call inject and need no socket. Failures are
 * expected in the JSON envelope, with s at 0, a message in m and d null.
 */
import net from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readableLine } from "../src/lib/log.js";
import { testApp } from "./helpers.js";

let app: FastifyInstance;
/**
 * Known only once listen has finished, so raw and upload cannot be used before beforeAll is done.
 */
let port: number;
beforeAll(async () => {
  app = await testApp();
  // Port 0 lets the operating system choose a free port; the next line reads back which one it
  // was.
  await app.listen({ host: "127.0.0.1", port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(() => app.close());

/** Sends raw bytes and reads the whole answer, as a client that does not follow HTTP would. */
function raw(request: string): Promise<{ status: number; body: string }> {
  // Resolves on close, not when the answer looks complete. A request must therefore lead the
  // server to close the connection, by asking for it with Connection: close or by being refused;
  // on a connection kept alive the test would wait on.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => socket.write(request));
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk.toString();
    });
    // A socket that fails emits close after error. The rejection comes first, so the resolve below
    // then has no effect.
    socket.on("error", reject);
    socket.on("close", () => {
      // "HTTP/1.1 400 Bad Request" split at spaces gives 400 as its second part. If the server
      // closes without sending a byte, the status is NaN and the body empty, so the test fails on
      // its status check.
      const [head, body = ""] = text.split("\r\n\r\n");
      resolve({ status: Number(head.split(" ")[1]), body });
    });
  });
}

describe("what never reaches a route is still answered with the envelope", () => {
  it.each([
    [
      "a malformed escape in the path",
      "GET /api/order%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      400,
    ],
    ["a header line without a colon", "GET /ping HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n", 400],
    [
      "a Content-Length that is no number",
      "POST /api/user/cart HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n",
      400,
    ],
    [
      "headers over the limit",
      `GET /ping HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])("%s", async (_name, request, status) => {
    const answer = await raw(request);
    expect(answer.status).toBe(status);
    const body = JSON.parse(answer.body);
    expect(body).toMatchObject({ s: 0, d: null });
    // At least one Chinese character shows that the message is written for shoppers, not a
    // parser's English text.
    expect(body.m).toMatch(/[\u4e00-\u9fa5]/);
    // The answer must not leak the framework's error codes, a code field or the path that was
    // asked for.
    expect(answer.body).not.toMatch(/FST_|code|api\/order/);
  });
});

/**
 * Uploads a body of `size` bytes, as a plain client would: all of it, then reads the answer.
 * A write that fails (the server reset the connection) fails the upload.
 */
function upload(size: number, chunked: boolean): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => {
      socket.write(
        `POST /api/user/cart HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          (chunked ? "Transfer-Encoding: chunked\r\n\r\n" : `Content-Length: ${size}\r\n\r\n`),
      );
      // Spaces are valid whitespace in JSON, so only the size is at issue. Data goes out in whole
      // blocks of 65,536 bytes: 8 MiB is exactly 128 of them, while a size that is no multiple
      // would send more than Content-Length announces.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      // Writes until the socket's buffer is full, then carries on from the same count at the next
      // drain.
      const pump = () => {
        while (sent < size) {
          sent += chunk.length;
          // Chunked framing puts the length in hexadecimal before the data, here 10000 for 65,536
          // bytes, and a line break after it.
          const data = chunked
            ? Buffer.concat([
                Buffer.from(`${chunk.length.toString(16)}\r\n`),
                chunk,
                Buffer.from("\r\n"),
              ])
            : chunk;
          // False means the block is queued but the buffer is full. It is already counted in sent,
          // so resuming does not send it twice.
          if (!socket.write(data)) return void socket.once("drain", pump);
        }
        // The zero-length chunk marks the end of the body; without it the server would go on
        // waiting for more.
        if (chunked) socket.write("0\r\n\r\n");
      };
      pump();
    });
    let text = "";
    socket.on("data", (c) => {
      text += c.toString();
    });
    socket.on("error", reject);
    socket.on("close", () => {
      const [head, body = ""] = text.split("\r\n\r\n");
      resolve({ status: Number(head.split(" ")[1]), body });
    });
  });
}

describe("a body over the limit", () => {
  it.each([
    ["announced by its length", false],
    ["sent in chunks", true],
  ])("is read to its end and answered 413 with the envelope, %s", async (_name, chunked) => {
    const answer = await upload(8 * 1024 * 1024, chunked);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ s: 0, m: "请求内容过大", d: null });
  });
});

describe("operations", () => {
  it("is ready only while the database answers", async () => {
    const up = await app.inject({ method: "GET", url: "/healthz" });
    expect([up.statusCode, up.json().s]).toEqual([200, 1]);
    // An app of its own, because destroying the database of the shared one would break the tests
    // that follow.
    const broken = await testApp();
    await broken.db.destroy();
    const down = await broken.inject({ method: "GET", url: "/healthz" });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ s: 0, m: "数据库暂时无法访问" });
  });

  it("sends the browser protections: all of them with a document or a picture, the sniffing guard with JSON", async () => {
    for (const url of ["/app/about.html", "/common/gift.jpg"]) {
      const res = await app.inject({ method: "GET", url });
      // The url is compared along with the status so that a failure names the page.
      expect([url, res.statusCode]).toEqual([url, 200]);
      expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
    }
    // Never drawn as a document: the document's protections would be most of its bytes.
    const json = await app.inject({ method: "GET", url: "/ping" });
    expect(json.headers["content-type"]).toMatch(/^application\/json/);
    expect(json.headers["x-content-type-options"]).toBe("nosniff");
    expect(json.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(json.headers["content-security-policy"]).toBeUndefined();
  });

  it("writes one readable line per request", () => {
    const json = JSON.stringify({
      level: 30,
      time: Date.parse("2026-01-02T03:04:05Z"),
      method: "GET",
      url: "/api/home",
      status: 200,
      ms: 3,
      msg: "request",
    });
    // Level 30 prints as INFO, and the time is the UTC time of day from the timestamp.
    expect(readableLine(json)).toBe("03:04:05 INFO  GET /api/home 200 3ms");
    // A line that does not parse as JSON passes through unchanged.
    expect(readableLine("not json")).toBe("not json");
  });
});

describe("a deeply nested body", () => {
  // Builds the JSON as text: nested(2, "[", "]") gives [[1]]. As text, "__proto__" also stays an
  // ordinary key, where an object literal would set the prototype instead.
  const nested = (depth: number, open: string, close: string, inner = "1") =>
    open.repeat(depth) + inner + close.repeat(depth);
  const arrays = (depth: number) => nested(depth, "[", "]");
  const objects = (depth: number) => nested(depth, '{"a":', "}");
  // The other fields form a complete order line, so the depth of extra is what decides the answer.
  const line = (extra: string) => `{"id":1,"spec1":"红色","spec2":"M","num":1,"extra":${extra}}`;
  it.each([
    ["arrays 5,500 deep on a route", "/api/user/cart", arrays(5_500)],
    ["objects 5,500 deep on a route", "/api/user/cart", objects(5_500)],
    ["arrays 100,000 deep on a route", "/api/user/cart", arrays(100_000)],
    ["arrays 5,500 deep on the console", "/console/api/login", arrays(5_500)],
    ["arrays 5,500 deep on no route at all", "/api/nowhere", arrays(5_500)],
    ["a prototype key 5,500 deep", "/api/user/cart", nested(5_500, '{"__proto__":', "}")],
    ["a valid order line with a field 40 deep", "/api/user/cart", line(nested(40, "[", "]"))],
  ])("is refused 400 with the envelope: %s", async (_name, url, payload) => {
    const res = await app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/json", "x-tavo-console": "1" },
      payload,
    });
    expect([res.statusCode, res.json().s, res.json().d]).toEqual([400, 0, null]);
    expect(res.json().m).not.toBe("");
  });

  it("goes to its route as usual when it is as deep as a request ever is", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/user/cart",
      headers: { "content-type": "application/json" },
      payload: line(nested(8, '{"a":[', "]}", '"x"')),
    });
    // Eight repeats of an object holding an array make 16 levels, 17 with the line around them,
    // against 41 in the refused line above. The 401 proves that the body got past the depth check,
    // since no token is sent.
    expect([res.statusCode, res.json()]).toEqual([401, { s: 0, m: "请先登录", d: null }]);
  });
});
