/*
 * Checks which requests count as quiet and what OneLinePerRequest writes for them. A quiet request
 * that succeeds is logged at debug and another at info, while an error raises either kind to
 * error.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { describe, expect, it, vi } from "vitest";
import { OneLinePerRequest, quietRequest } from "../src/plugins/request-log.js";

describe("the request log", () => {
  // The file extension alone does not decide: /privacy.html is logged as usual, while /healthz is
  // quiet without one. The picture with slashes in its query shows that the query does not get in
  // the way.
  it.each([
    ["/api/home", false],
    ["/api/home/best?page=2", false],
    ["/ping", false],
    ["/login/anonymous", false],
    ["/console/api/orders?page=1", false],
    ["/", false],
    ["/console/", false],
    ["/privacy.html", false],
    ["/assets/index-abc123.js", true],
    ["/console/assets/index-abc123.css", true],
    ["/static/logo.png", true],
    ["/images/p/1/cover.jpg?imageView2/2/w/300", true],
    ["/videos/shirt.mp4", true],
    ["/common/banner1.jpg", true],
    ["/favicon.ico", true],
    ["/manifest.webmanifest", true],
    ["/sw.js", true],
    ["/healthz", true],
  ])("%s is quiet: %s", (url, quiet) => {
    expect(quietRequest(url)).toBe(quiet);
  });

  it("writes one line when a request is answered, at the level its kind and outcome call for", () => {
    const log = new OneLinePerRequest();
    const cases: [string, Error | null, string][] = [
      ["/api/home", null, "info"],
      ["/assets/a.js", null, "debug"],
      ["/assets/a.js", new Error("disk"), "error"],
      ["/api/cart", new Error("db"), "error"],
    ];
    for (const [url, error, level] of cases) {
      // Stands in for a reply, with only the fields this test expects the logger to use and one
      // spy for each level.
      const reply = {
        statusCode: error ? 500 : 200,
        elapsedTime: 1.4,
        log: { info: vi.fn(), debug: vi.fn(), error: vi.fn() },
      };
      // Called first so that a line written on arrival would make the count below two.
      log.incomingRequest();
      log.requestCompleted(
        error,
        { method: "GET", url } as FastifyRequest,
        reply as unknown as FastifyReply,
      );
      // Flattens the spies into pairs of level and arguments, so one list shows both how many
      // lines were written and where.
      const calls = Object.entries(reply.log).flatMap(([name, fn]) =>
        fn.mock.calls.map((c) => [name, c]),
      );
      expect(calls, url).toHaveLength(1);
      const [name, [line, msg]] = calls[0] as [string, [Record<string, unknown>, string]];
      expect(name).toBe(level);
      expect(msg).toBe("request");
      // The elapsed 1.4 ms is logged as a whole number, 1.
      expect(line).toMatchObject({ method: "GET", url: url.split("?")[0], ms: 1 });
    }
  });
});
