import type { AnswerOf, BodyOf, MethodOf, QueryOf, RouteKey, RouteMethod } from "./routes.js";

/**
 * The typed client's core, for the app and the console alike: a route's key and input give
 * the request, and the envelope that comes back is read as that route's answer. Only types come
 * from the route table, so no schema code reaches a bundle. Sending is the caller's: each
 * client brings its own transport (headers, session, retries, what a 401 means).
 */

/** An answer read from the envelope. A refusal carries its message and no data. */
export type Answer<T> =
  | { status: true; message: string; data: T; http: number }
  | { status: false; message: string; data: null; http: number };

/** What goes on the wire: the path carries the query; the body is JSON text. */
export interface WireRequest {
  method: RouteMethod;
  path: string;
  body?: string;
}

export interface WireResponse {
  /** The HTTP status. */
  http: number;
  text: string;
}

/** Sends one request and answers the status and the text the server sent back. */
export type Transport = (request: WireRequest) => Promise<WireResponse>;

/** What a route takes: its query, else its body, else nothing. */
export type InputOf<K extends RouteKey> = QueryOf<K> extends undefined ? BodyOf<K> : QueryOf<K>;

/** The input may be left out when the route takes none, or when none of its fields is required. */
export type InputArgs<K extends RouteKey> =
  InputOf<K> extends undefined
    ? []
    : Record<string, never> extends InputOf<K>
      ? [input?: InputOf<K>]
      : [input: InputOf<K>];

/** The answer could not be read as an envelope: a proxy's page, a cut answer, another shape. */
export class UnreadableAnswer extends Error {
  override name = "UnreadableAnswer";
}

/** A query value as it goes on the wire. */
type QueryValue = string | number | boolean;

/**
 * Appends the query percent-encoded as a URI component (letters, digits and -_.!~*'() stay as
 * they are), in the order given; a field left undefined is not sent.
 */
export function withQuery(path: string, query?: Readonly<Record<string, QueryValue | undefined>>) {
  let out = path;
  if (!query) return out;
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue;
    out += `${out.includes("?") ? "&" : "?"}${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`;
  }
  return out;
}

function split<K extends RouteKey>(key: K): { method: MethodOf<K>; path: string } {
  const space = key.indexOf(" ");
  return { method: key.slice(0, space) as MethodOf<K>, path: key.slice(space + 1) };
}

function queryOf(input: unknown): Record<string, QueryValue | undefined> {
  const out: Record<string, QueryValue | undefined> = {};
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    throw new TypeError("A query is an object of plain values");
  }
  for (const [k, v] of Object.entries(input)) {
    if (
      v !== undefined &&
      typeof v !== "string" &&
      typeof v !== "number" &&
      typeof v !== "boolean"
    ) {
      throw new TypeError(`Query field "${k}" is not a plain value`);
    }
    out[k] = v;
  }
  return out;
}

/**
 * The request for a route: a GET carries its input as the query, any other method as the JSON
 * body (none when the route takes none).
 */
export function buildRequest<K extends RouteKey>(key: K, ...[input]: InputArgs<K>): WireRequest {
  const { method, path } = split(key);
  if (method === "GET") {
    return { method, path: input === undefined ? path : withQuery(path, queryOf(input)) };
  }
  return input === undefined ? { method, path } : { method, path, body: JSON.stringify(input) };
}

/**
 * Reads an envelope {"s": 0|1, "m": text, "d": …}: anything else is unreadable. The data is
 * the route's answer as the server's schema wrote it; a refusal's is null.
 */
export function readEnvelope<K extends RouteKey>(
  _key: K,
  value: unknown,
  http: number,
): Answer<AnswerOf<K>> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new UnreadableAnswer("The answer is not a JSON object");
  }
  const { s, m, d } = value as { s?: unknown; m?: unknown; d?: unknown };
  if (typeof m !== "string") throw new UnreadableAnswer('The answer has no text "m"');
  if (s === 0) return { status: false, message: m, data: null, http };
  if (s !== 1) throw new UnreadableAnswer('The answer\'s "s" is neither 0 nor 1');
  if (d === undefined) throw new UnreadableAnswer('The answer has no "d"');
  return { status: true, message: m, data: d as AnswerOf<K>, http };
}

/** Reads an envelope from the text the server sent. */
export function readAnswer<K extends RouteKey>(
  key: K,
  text: string,
  http: number,
): Answer<AnswerOf<K>> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableAnswer("The answer is not JSON");
  }
  return readEnvelope(key, value, http);
}

/**
 * The envelope the server sends with a route's answer: what a test's fake server answers, so a
 * fake that drifts from the contract fails the type check.
 */
export function answerEnvelope<K extends RouteKey>(
  _key: K,
  data: AnswerOf<K>,
): { s: 1; m: ""; d: AnswerOf<K> } {
  return { s: 1, m: "", d: data };
}

/** The envelope of a refusal: its message, no data. */
export function refusalEnvelope(message: string): { s: 0; m: string; d: null } {
  return { s: 0, m: message, d: null };
}

export interface Client {
  /** Sends the route's request through the transport and reads its answer. */
  call<K extends RouteKey>(key: K, ...input: InputArgs<K>): Promise<Answer<AnswerOf<K>>>;
}

export function createClient(transport: Transport): Client {
  return {
    async call<K extends RouteKey>(key: K, ...input: InputArgs<K>) {
      const { http, text } = await transport(buildRequest(key, ...input));
      return readAnswer(key, text, http);
    },
  };
}
