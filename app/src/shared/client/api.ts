import type { AnswerOf, SandboxRouteKey, ShopRouteKey } from "@tavo/contract";
import { buildRequest, type InputArgs } from "@tavo/contract/client";
import { Config } from "../platform/config";
import { User } from "../session/user";
import { AGENT, deviceHeaders } from "./device";
import { Global } from "./global";
import { REQUEST_TIME_LIMIT_MS } from "./limits";
import { resetEarlyForTests, takeEarly } from "./visit";

/** The routes the app calls: the shop's, and the sandbox's that the web stand-ins use. */
export type AppRouteKey = ShopRouteKey | SandboxRouteKey;

/**
 * The unwrapped answer of the server: the route's answer when it was given, null when the
 * server refused (its message says why; `http`, the HTTP status it refused with, is missing
 * when the client failed the request itself).
 */
export type Respond<T> =
  | { readonly status: true; readonly message: string; readonly data: T }
  | {
      readonly status: false;
      readonly message: string;
      readonly data: null;
      readonly http?: number;
    };

/** What a route answers, unwrapped. */
export type RespondOf<K extends AppRouteKey> = Respond<AnswerOf<K>>;

/**
 * Reads an envelope: it must be an object with a text "m"; "s" must be the number 1 for
 * success. The answer's shape is the route's, as the server's schema wrote it.
 */
export function readRespond<T>(map: unknown, http?: number): Respond<T> {
  if (typeof map !== "object" || map === null || Array.isArray(map)) {
    throw new TypeError("Answer is not a JSON object");
  }
  const o = map as Record<string, unknown>;
  if (typeof o.m !== "string") throw new TypeError('Answer has no text "m"');
  if (o.s !== 1)
    return http === undefined
      ? { status: false, message: o.m, data: null }
      : { status: false, message: o.m, data: null, http };
  return { status: true, message: o.m, data: (o.d === undefined ? null : o.d) as T };
}

export type Method = "get" | "post" | "delete";

let _headers: Record<string, string> | null = null;
function headers(): Record<string, string> {
  _headers ??= { "X-Token": "", "X-Source": "", "X-Device": "", "User-Agent": AGENT };
  return _headers;
}

/** No connection could be made: the one failure the shopper can fix by retrying. */
class SocketError extends Error {}

/** The server refused the visitor session a request needed; the message is the server's. */
export class VisitRefused extends Error {}

/** The text the client shows for an answer it cannot read, and answers its caller with. */
export const UNREADABLE = "获取数据失败";

const failed = (message: string): Respond<never> => ({ status: false, message, data: null });

/** A result that never completes, for failures the client has already shown. */
function pending<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

const laterTurn = () => new Promise<void>((r) => setTimeout(r, 0));

export { REQUEST_TIME_LIMIT_MS } from "./limits";

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Paths starting with "/" go to the server root, all others under "/api/". */
export function apiUrl(path: string): string {
  const base = Config.apiBaseUrl;
  return new URL(path.startsWith("/") ? base + path : `${base}/api/${path}`).toString();
}

async function send(
  method: Method,
  url: string,
  sent: Record<string, string>,
  body?: string,
): Promise<{ text: string; status: number }> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), REQUEST_TIME_LIMIT_MS);
  let bytes: ArrayBuffer;
  let status: number;
  try {
    const res = await fetch(url, {
      method: method.toUpperCase(),
      headers: sent,
      body: method === "get" ? undefined : (body ?? ""),
      signal: limit.signal,
    });
    status = res.status;
    bytes = await res.arrayBuffer();
  } catch (e) {
    // fetch rejects with a TypeError exactly when no connection could be made; a server that
    // does not answer within the limit is the same to the shopper.
    if (e instanceof TypeError || limit.signal.aborted) throw new SocketError(String(e));
    throw e;
  } finally {
    clearTimeout(timer);
  }
  return { text: new TextDecoder("utf-8", { fatal: true }).decode(bytes), status };
}

/**
 * How the client tells the shopper about the failures it handles itself. The app's start fills
 * it with the dialog and the toast of `shared/ui` (the client cannot import views); until
 * then such failures fail the caller.
 */
export interface ApiNotices {
  /**
   * No connection could be made while a screen is up: offer to send the request again.
   * `closed` runs when the offer has gone, taken or not.
   */
  offline(retry: () => void, closed: () => void): void;
  /** The answer could not be read. */
  unreadable(): void;
}

interface Waiting {
  retry: () => void;
  /** Runs when the shopper declines the dialog instead. */
  declined?: () => void;
}

/** The requests waiting on the network dialog that is showing, or null when none is. */
let offlineRetries: Waiting[] | null = null;

/**
 * One network dialog for every request that finds no connection while it shows (a page's
 * requests sent together fail together); its "重试" sends all of them again.
 */
function whenRetried(notices: ApiNotices, waiting: Waiting): void {
  if (offlineRetries) {
    offlineRetries.push(waiting);
    return;
  }
  const all = [waiting];
  offlineRetries = all;
  notices.offline(
    () => {
      if (offlineRetries === all) offlineRetries = null;
      for (const w of all) w.retry();
    },
    () => {
      // Closed without "重试": the dialog is gone and its requests are given up.
      if (offlineRetries !== all) return;
      offlineRetries = null;
      for (const w of all) w.declined?.();
    },
  );
}

/**
 * Sends one request with the session's token and the device's headers; a lost connection while
 * a screen is up offers the network dialog, and an unreadable answer is told. The transport of
 * `Api.call`; `body` is JSON text. A request whose dialog the shopper declines stays pending,
 * unless `declined` says what it answers then.
 */
async function request(
  method: Method,
  path: string,
  body?: string,
  declined?: () => Respond<unknown>,
): Promise<Respond<unknown>> {
  if (method !== "get" && method !== "post" && method !== "delete") {
    const e = new RangeError("Not a valid method");
    (e as RangeError & { argument: string }).argument = "method";
    throw e;
  }
  const device = await Global.device();
  const shared = headers();
  if (shared["X-Device"] === "") Object.assign(shared, deviceHeaders(device));
  let token = await User.getToken();
  if (!token && path !== "/login/anonymous") {
    try {
      token = await startVisit();
    } catch (e) {
      // Refused (too many sessions from one address): the caller shows the server's reason.
      if (e instanceof VisitRefused) return failed(e.message);
      throw e;
    }
  }
  shared["X-Token"] = token ?? "";
  const url = apiUrl(path);
  const sent: Record<string, string> = { ...shared };
  if (method !== "get") sent["Content-Type"] = "application/json";

  let text: string;
  let status: number;
  try {
    ({ text, status } = await send(method, url, sent, body));
  } catch (e) {
    const notices = Api.notices;
    if (!notices) throw e;
    if (e instanceof SocketError) {
      if (!Api.screenShown) throw e;
      return new Promise<Respond<unknown>>((resolve, reject) => {
        whenRetried(notices, {
          retry: () => {
            void wait(500)
              .then(() => request(method, path, body, declined))
              .then(resolve, reject);
          },
          declined: declined && (() => resolve(declined())),
        });
      });
    }
    notices.unreadable();
    return pending();
  }
  await laterTurn();
  let answer: Respond<unknown>;
  try {
    answer = readRespond(JSON.parse(text), status);
  } catch {
    // A proxy's error page or a broken answer: say so, and answer the caller with a failure
    // (nothing thrown at the page) so that its guard is free again and it can try once more.
    Api.notices?.unreadable();
    return failed(UNREADABLE);
  }
  if (!answer.status && status === 401 && token) await sessionEnded(token, answer.message);
  return answer;
}

/** The server's word for a token it no longer knows. */
export const SESSION_ENDED = "会话已失效，请重新打开应用";

/**
 * A 401 for the token sent: the server no longer knows the session (it expired unused or was
 * removed), or a shopper's session is no longer signed in. The device forgets it, so the next
 * request starts a fresh visitor session and "sign in first" asks the shopper again, rather
 * than sending the dead token for ever. A visitor's "请先登录" is an ordinary refusal.
 */
async function sessionEnded(token: string, message: string): Promise<void> {
  if (message !== SESSION_ENDED && !User.info.signed) return;
  await User.forgetToken(token);
}

let visiting: Promise<string> | null = null;

/**
 * A new visitor's session from the server, kept as the device's session; answers its token.
 * Requests that find no session while one is being made wait for that one: the first requests
 * of a fresh start share a single visitor session.
 */
function startVisit(): Promise<string> {
  visiting ??= (async () => {
    try {
      const anon = (await earlyVisit()) ?? (await call("GET /login/anonymous"));
      if (!anon.status) throw new VisitRefused(anon.message || "Failed to anonymous login");
      const { token, uuid } = anon.data;
      User.login(token, uuid, "anonymous");
      return token;
    } finally {
      visiting = null;
    }
  })();
  return visiting;
}

/** The answer to the visit the page asked for before the app started, when it can be read. */
async function earlyVisit(): Promise<RespondOf<"GET /login/anonymous"> | null> {
  const text = await takeEarly();
  if (!text) return null;
  try {
    return readRespond(JSON.parse(text));
  } catch {
    // A proxy's error page or a cut answer: the app's own request reports it if it happens again.
    return null;
  }
}

/**
 * Ends the token's session on the server. Quiet: the shopper is already signed out on the
 * device, and a session the server never heard end expires there unused.
 */
async function endSession(token: string): Promise<void> {
  const sent = { ...headers(), "X-Token": token, "Content-Type": "application/json" };
  await send("post", apiUrl("/login/logout"), sent).catch(() => {});
}

/**
 * Answers asked for as a page opens, by request path: the page's first identical GET takes one.
 * Null when the shopper declined the network dialog it met.
 */
const early = new Map<string, { at: number; answer: Promise<Respond<unknown> | null> }>();
/** An early answer nobody took is not handed to a page opened later than this. */
const EARLY_KEPT_MS = 30_000;

/** What a request the shopper gave up answers, where the caller asked for that. */
const gaveUp = () => null as unknown as Respond<unknown>;

/**
 * Sends a page's first GET as the page is opened, while its code may still be on its way; the
 * page's own identical call, once drawn, takes this answer instead of sending again.
 */
function callEarly<K extends AppRouteKey>(key: K, ...input: InputArgs<K>): void {
  const { method, path } = buildRequest(key, ...input);
  if (method !== "GET") return;
  const answer = request("get", path, undefined, gaveUp);
  // A failure here is the page's to meet: its call sends again (below).
  answer.catch(() => {});
  early.set(path, { at: Date.now(), answer });
  pageAnswers.delete(path);
}

/**
 * The early answer for a GET of this path, if one was asked for lately: a request that failed
 * without an answer is sent again, and one the shopper gave up answers `declined`.
 */
function takeEarlyAnswer(
  path: string,
  declined: () => Promise<Respond<unknown> | null>,
  again: () => Promise<Respond<unknown> | null>,
): Promise<Respond<unknown> | null> | null {
  const kept = early.get(path);
  if (!kept) return null;
  early.delete(path);
  pageAnswers.delete(path);
  if (Date.now() - kept.at >= EARLY_KEPT_MS) return null;
  return kept.answer.then((r) => r ?? declined(), again);
}

/** The element the server writes the first screen's answers into (its `first-answers`). */
export const PAGE_ANSWERS_ID = "first-answers";

/** The answers the server wrote into the page, by path, while no call has taken them. */
const pageAnswers = new Map<string, Respond<unknown>>();

/**
 * Takes the answers the server wrote into the page (the home screen's first requests, by
 * path) as early answers: the first identical GET of each is answered with no request. Read
 * once, and the element removed; a page without them (a kept page, a native shell, the dev
 * server) changes nothing.
 */
function adoptPageAnswers(): void {
  const element = document.getElementById(PAGE_ANSWERS_ID);
  element?.remove();
  let written: Record<string, { s?: unknown }> | null = null;
  try {
    written = JSON.parse(element?.textContent ?? "null");
  } catch {
    // cut short: the app asks for each itself
  }
  const at = Date.now();
  for (const [path, envelope] of Object.entries(written ?? {})) {
    // Only answers given; anything else is asked for again.
    if (envelope?.s === 1 && typeof (envelope as { m?: unknown }).m === "string") {
      const answer = readRespond(envelope, 200);
      pageAnswers.set(path, answer);
      early.set(path, { at, answer: Promise.resolve(answer) });
    }
  }
}

/**
 * The answer the server wrote into the page for this GET, while no call has taken it and it
 * is fresh: a screen draws it in its very first frame instead of after a promise and a second
 * render. Only looks; the screen's own call (or `dropPageAnswer`) takes it.
 */
function pageAnswer<K extends AppRouteKey>(key: K, ...input: InputArgs<K>): RespondOf<K> | null {
  const { method, path } = buildRequest(key, ...input);
  if (method !== "GET") return null;
  const kept = early.get(path);
  const answer = pageAnswers.get(path);
  if (!kept || !answer || Date.now() - kept.at >= EARLY_KEPT_MS) return null;
  return answer as RespondOf<K>;
}

/** Takes a written answer a screen has drawn already, so that no later call is answered with it. */
function dropPageAnswer<K extends AppRouteKey>(key: K, ...input: InputArgs<K>): void {
  const { path } = buildRequest(key, ...input);
  early.delete(path);
  pageAnswers.delete(path);
}

/** Sends a route's request, its input as the query of a GET or the JSON body of the others. */
function call<K extends AppRouteKey>(key: K, ...input: InputArgs<K>): Promise<RespondOf<K>> {
  const { method, path, body } = buildRequest(key, ...input);
  const send = () => request(method.toLowerCase() as Method, path, body);
  const kept = method === "GET" ? takeEarlyAnswer(path, pending, send) : null;
  return (kept ?? send()) as Promise<RespondOf<K>>;
}

/**
 * As `call`, but answers null when the shopper declines the network dialog instead of staying
 * pending: for a caller that must be free to send again (a search as the shopper types).
 */
function attempt<K extends AppRouteKey>(
  key: K,
  ...input: InputArgs<K>
): Promise<RespondOf<K> | null> {
  const { method, path, body } = buildRequest(key, ...input);
  const send = () => request(method.toLowerCase() as Method, path, body, gaveUp);
  const kept = method === "GET" ? takeEarlyAnswer(path, () => Promise.resolve(null), send) : null;
  return (kept ?? send()) as Promise<RespondOf<K> | null>;
}

export const Api = {
  /**
   * Set by a screen as it starts loading (the home page, a list page); until then there is no
   * screen to show the network dialog over, and a lost connection fails the caller.
   */
  screenShown: false,

  /** Filled at start (`installApiNotices`). */
  notices: null as ApiNotices | null,

  /**
   * Calls a route of the contract's table by its key ("GET /api/order"), with its query or
   * body; the answer is that route's.
   */
  call,
  attempt,
  early: callEarly,
  adoptPageAnswers,
  pageAnswer,
  dropPageAnswer,
  /** The transport under `call`, by method and path: for the client's own tests. */
  request,
  startVisit,
  endSession,

  /** Forgets the shared headers (tests start each case as a fresh process). */
  resetForTests(): void {
    _headers = null;
    visiting = null;
    resetEarlyForTests();
    offlineRetries = null;
    early.clear();
    Api.screenShown = false;
  },
};

/** Runs one task at a time; a call made while a task runs is dropped, not queued. */
export class Single {
  private busy = false;

  get running(): boolean {
    return this.busy;
  }

  start(task: () => Promise<unknown>): void {
    if (this.busy) return;
    this.busy = true;
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(task());
    } catch {
      this.busy = false;
      return;
    }
    result.then(
      () => {
        this.busy = false;
      },
      () => {
        this.busy = false;
      },
    );
  }
}
