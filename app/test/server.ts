import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";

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

export const envelope = (d: unknown, s = 1, m = "") => HttpResponse.json({ s, m, d });

/** Answers the anonymous login with the given token. */
export function anonymousLogin(token = "anon-token", uuid = "uuid-1") {
  return http.get(`${BASE}/login/anonymous`, () => envelope({ token, uuid }));
}
