/*
 * Runs the typed client against the app in memory, with a transport that turns each client call
 * into an inject request and hands back the status code and raw body. The token starts empty and
 * is filled from the anonymous login, so that call has to come first. Each request is also logged,
 * which lets the test compare the exact URLs at the end.
 */
import { createClient, type Transport } from "@tavo/contract/client";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testApp } from "./helpers.js";

/** The typed client's core over the real server: what it sends, and what it reads back. */

describe("the client against the server", () => {
  let app: FastifyInstance;
  let token = "";
  const sent: string[] = [];
  // The app's transport adds its token; this one does the same over inject.
  const transport: Transport = async ({ method, path, body }) => {
    sent.push(`${method} ${path}`);
    const res = await app.inject({
      method,
      url: path,
      headers: {
        "x-token": token,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      ...(body === undefined ? {} : { payload: body }),
    });
    return { http: res.statusCode, text: res.body };
  };
  const client = createClient(transport);

  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it("answers each route's type, a refusal with its status, and sends what the app sends", async () => {
    const visit = await client.call("GET /login/anonymous");
    if (!visit.status) throw new Error(visit.message);
    token = visit.data.token;
    expect(token).toMatch(/\S/);

    // The refusal comes back as an ordinary value with its 401 and does not make the call throw.
    const unknown = await client.call("GET /api/consignee/single", { id: 999 });
    expect(unknown).toMatchObject({ status: false, data: null, http: 401 });
    expect(unknown.message).toMatch(/\S/);

    const pinged = await client.call("GET /ping");
    expect(pinged).toEqual({ status: true, message: "", data: null, http: 200 });

    // The query is percent-encoded as UTF-8, and the space becomes %20, not a plus sign.
    const search = await client.call("GET /api/search", { kw: "衬衫 红", page: 1 });
    expect(search).toMatchObject({ status: true, data: [], http: 200 });
    expect(sent).toEqual([
      "GET /login/anonymous",
      "GET /api/consignee/single?id=999",
      "GET /ping",
      "GET /api/search?kw=%E8%A1%AC%E8%A1%AB%20%E7%BA%A2&page=1",
    ]);
  });
});
