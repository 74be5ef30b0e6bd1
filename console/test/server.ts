import type { AnswerOf, BodyOf, ConsoleRouteKey } from "@tavo/contract";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";

/** Where the console is served in tests; its requests go to the same origin. */
export const ORIGIN = "http://console.test";

/** The fake shop server; each case adds the answers it needs. */
export const server = setupServer();

export interface Seen {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
}

/** Records every request that reaches the fake server, in order, with its JSON body if any. */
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
      body: undefined,
    };
    seen.push(entry);
    const text = await clone.text();
    entry.body = text ? JSON.parse(text) : undefined;
  });
  return seen;
}

export const envelope = (d: unknown, s = 1, m = "", status = 200) =>
  HttpResponse.json({ s, m, d }, { status });

/** What a fake route is asked: the query, the JSON body as the route's type, the request. */
export interface Asked<K extends ConsoleRouteKey> {
  query: URLSearchParams;
  body: BodyOf<K>;
  request: Request;
}

/** A route's answer, or what makes it from the request; either is the contract's type. */
export type Answering<K extends ConsoleRouteKey> =
  AnswerOf<K> | ((asked: Asked<K>) => AnswerOf<K> | Promise<AnswerOf<K>>);

function handler<K extends ConsoleRouteKey>(
  route: K,
  resolve: (asked: Asked<K>) => Response | Promise<Response>,
) {
  const space = route.indexOf(" ");
  const method = route.slice(0, space);
  const url = `${ORIGIN}${route.slice(space + 1)}`;
  const on = method === "GET" ? http.get : http.post;
  return on(url, async ({ request }) => {
    // A multipart upload is read by the case itself, from the request.
    const json = (request.headers.get("content-type") ?? "").startsWith("application/json");
    const text = method === "GET" || !json ? "" : await request.clone().text();
    return resolve({
      query: new URL(request.url).searchParams,
      body: (text ? JSON.parse(text) : undefined) as BodyOf<K>,
      request,
    });
  });
}

/**
 * The route answers `data` in the success envelope, or what `data` makes of the request. The
 * route is a key of the contract's table and the answer is that route's type, so a fake that
 * drifts from the contract fails the type check.
 */
export function answer<K extends ConsoleRouteKey>(route: K, data: Answering<K>): void {
  server.use(
    handler(route, async (asked) =>
      envelope(typeof data === "function" ? await data(asked) : data),
    ),
  );
}

/** The route refuses with the message and the HTTP status, as the server's envelope does. */
export function refuse(route: ConsoleRouteKey, message: string, status = 409): void {
  server.use(handler(route, () => envelope(null, 0, message, status)));
}
