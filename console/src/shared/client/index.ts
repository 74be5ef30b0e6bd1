import type { AnswerOf, ConsoleRouteKey } from "@tavo/contract";
import {
  type Answer,
  buildRequest,
  type InputArgs,
  readAnswer,
  UnreadableAnswer,
} from "@tavo/contract/client";
import { CONSOLE_MARKER } from "@tavo/contract/console-marker";

export type { Answer };

const UNREACHABLE = "无法连接服务器，请检查网络";
const NO_ANSWER = "服务器没有回应，请稍后再试";
const LOGIN: ConsoleRouteKey = "POST /console/api/login";

const UPLOAD = "POST /console/api/picture" satisfies ConsoleRouteKey;
/** The upload's form field; the same name as the contract's PICTURE_FIELD, which is schema code. */
const PICTURE_FIELD = "file";

type Listener = () => void;
const signedOut = new Set<Listener>();

/** A query's empty text fields stay off the wire, as an unfilled search box sends nothing. */
function withoutEmpty<T>(input: T): T {
  if (typeof input !== "object" || input === null) return input;
  return Object.fromEntries(Object.entries(input).filter(([, v]) => v !== "")) as T;
}

/** A refusal of the console's own making: the status the server gave, or 0 for none. */
function refusal<T>(message: string, http: number): Answer<T> {
  return { status: false, message, data: null, http };
}

/**
 * Sends a request with the console's marker and the session cookie, and reads its envelope as
 * the route's answer; a 401 tells the listeners the session is over.
 */
async function send<K extends ConsoleRouteKey>(
  key: K,
  path: string,
  init: { method: string; headers: Record<string, string>; body?: string | FormData },
): Promise<Answer<AnswerOf<K>>> {
  let res: Response;
  try {
    res = await fetch(path, {
      method: init.method,
      credentials: "same-origin",
      // Every request carries the console's marker; the server refuses changes without it.
      headers: { [CONSOLE_MARKER]: "1", ...init.headers },
      body: init.body,
    });
  } catch {
    return refusal(UNREACHABLE, 0);
  }
  const text = await res.text().catch(() => "");
  if (res.status === 401 && key !== LOGIN) for (const l of signedOut) l();
  let answer: Answer<AnswerOf<K>>;
  try {
    answer = readAnswer(key, text, res.status);
  } catch (e) {
    if (e instanceof UnreadableAnswer) return refusal(NO_ANSWER, res.status);
    throw e;
  }
  return answer.status || answer.message ? answer : refusal(NO_ANSWER, res.status);
}

/**
 * The one way the console talks to the server: a route of the contract's table by its key
 * ("GET /console/api/orders") and its input, answered with that route's type. Every request
 * carries the console's marker and the session cookie; a 401 tells the listeners the session
 * is over.
 */
export const ConsoleApi = {
  async call<K extends ConsoleRouteKey>(
    key: K,
    ...input: InputArgs<K>
  ): Promise<Answer<AnswerOf<K>>> {
    const args = (key.startsWith("GET ") ? input.map(withoutEmpty) : input) as InputArgs<K>;
    const { method, path, body } = buildRequest(key, ...args);
    return send(key, path, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body,
    });
  },
  /**
   * Uploads one picture (JPEG, PNG or WebP) as the multipart form the upload route takes; the
   * answer's key is what a product, a category or the home content then names.
   */
  upload(file: Blob, name = "picture"): Promise<Answer<AnswerOf<typeof UPLOAD>>> {
    const form = new FormData();
    form.append(PICTURE_FIELD, file, name);
    // The browser writes the multipart type with its boundary itself.
    return send(UPLOAD, UPLOAD.slice("POST ".length), { method: "POST", headers: {}, body: form });
  },
  /** Called when the server says the session is over (401), e.g. to show the sign-in again. */
  onSignedOut(listener: Listener): () => void {
    signedOut.add(listener);
    return () => signedOut.delete(listener);
  },
};
