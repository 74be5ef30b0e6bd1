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

type Method = "GET" | "POST";

function handler(route: string, resolve: (request: Request) => Response | Promise<Response>) {
  const [method, path] = route.split(" ") as [Method, string];
  const on = method === "GET" ? http.get : http.post;
  return on(`${ORIGIN}${path}`, ({ request }) => resolve(request));
}

/**
 * The route answers `data` in the success envelope, or what `data` makes of the request.
 * `route` is "<METHOD> <path>", as the contract names it ("GET /console/api/orders").
 */
export function answer(route: string, data: unknown | ((request: Request) => unknown)): void {
  server.use(
    handler(route, async (request) =>
      envelope(typeof data === "function" ? await data(request) : data),
    ),
  );
}

/** The route refuses with the message and the HTTP status, as the server's envelope does. */
export function refuse(route: string, message: string, status = 409): void {
  server.use(handler(route, () => envelope(null, 0, message, status)));
}
