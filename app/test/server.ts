import type { AnswerOf, BodyOf } from "@tavo/contract";
import { type HttpHandler, HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import type { AppRouteKey } from "../src/shared/client/api";

export const BASE = "http://shop.test";

/** The fake shop server; each test adds the answers it needs. */
export const server = setupServer();

export interface Seen {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string;
}

/** Records every request that reaches the fake server, in order. */
export function recordRequests(): Seen[] {
  const seen: Seen[] = [];
  server.events.on("request:start", async ({ request }) => {
    const clone = request.clone();
    const entry: Seen = {
      method: request.method,
      url: new URL(request.url),
      headers: Object.fromEntries(
        [...request.headers.entries()].map(([k, v]) => [k.toLowerCase(), v]),
      ),
      body: "",
    };
    seen.push(entry);
    entry.body = await clone.text();
  });
  return seen;
}

export const envelope = (d: unknown, s = 1, m = "", status = 200) =>
  HttpResponse.json({ s, m, d }, { status });

/** Answers the anonymous login with the given token. */
export function anonymousLogin(token = "anon-token", uuid = "uuid-1") {
  return fakeRoute("GET /login/anonymous", { token, uuid });
}

/** A refusal of the fake server: {"s": 0, "m": message, "d": null}, with its HTTP status. */
export class Refusal {
  constructor(
    readonly message: string,
    readonly http = 200,
  ) {}
}

/** The server refuses with this message (and HTTP status). */
export const refuse = (message: string, http = 200) => new Refusal(message, http);

/** A request as a fake route sees it. */
export interface FakeRequest<K extends AppRouteKey> {
  request: Request;
  /** The query as sent, in texts. */
  query: URLSearchParams;
  /** The JSON body as the route takes it (undefined for a GET or an empty body). */
  body: BodyOf<K>;
}

/**
 * What a fake route answers: the route's answer (sent in the envelope), a refusal, or, for what
 * no envelope carries (a lost connection, a proxy's page), a response as it is.
 */
export type FakeReply<K extends AppRouteKey> = AnswerOf<K> | Refusal | Response;

/**
 * The fake of one route of the contract's table: its answer is typed by the route, so a fake
 * that drifts from the contract fails the type check as the app would.
 */
export function fakeRoute<K extends AppRouteKey>(
  key: K,
  reply: AnswerOf<K> | ((request: FakeRequest<K>) => FakeReply<K> | Promise<FakeReply<K>>),
  options: { once?: boolean } = {},
): HttpHandler {
  const space = key.indexOf(" ");
  const method = key.slice(0, space) as "GET" | "POST" | "DELETE";
  const url = `${BASE}${key.slice(space + 1)}`;
  const on = method === "GET" ? http.get : method === "POST" ? http.post : http.delete;
  return on(
    url,
    async ({ request }) => {
      let out: FakeReply<K>;
      if (typeof reply === "function") {
        const text = method === "GET" ? "" : await request.clone().text();
        const body = (text === "" ? undefined : JSON.parse(text)) as BodyOf<K>;
        out = await (reply as (r: FakeRequest<K>) => FakeReply<K> | Promise<FakeReply<K>>)({
          request,
          query: new URL(request.url).searchParams,
          body,
        });
      } else {
        out = reply;
      }
      if (out instanceof Response) return out;
      if (out instanceof Refusal) return envelope(null, 0, out.message, out.http);
      return envelope(out);
    },
    options,
  );
}
