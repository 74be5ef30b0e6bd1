import { CONSOLE_MARKER } from "@tavo/contract/console-marker";

/** The unwrapped answer of a console route: the envelope's status, message and data. */
export interface Answer<T> {
  ok: boolean;
  /** The HTTP status (0 when the server could not be reached). */
  status: number;
  message: string;
  data: T | null;
}

type Listener = () => void;
const signedOut = new Set<Listener>();

async function send<T>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
  let res: Response;
  try {
    res = await fetch(`/console/api/${path}`, {
      method,
      credentials: "same-origin",
      // Every request carries the console's marker; the server refuses changes without it.
      headers: {
        [CONSOLE_MARKER]: "1",
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    return { ok: false, status: 0, message: "无法连接服务器，请检查网络", data: null };
  }
  let envelope: { s?: number; m?: string; d?: T } = {};
  try {
    envelope = await res.json();
  } catch {
    // Not an envelope: say so below.
  }
  if (res.status === 401 && path !== "login") for (const l of signedOut) l();
  return {
    ok: envelope.s === 1,
    status: res.status,
    message: envelope.m || (envelope.s === 1 ? "" : "服务器没有回应，请稍后再试"),
    data: envelope.d ?? null,
  };
}

function query(params: Record<string, string | number | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== "") q.set(k, String(v));
  const text = q.toString();
  return text ? `?${text}` : "";
}

/** The one way the console talks to the server. */
export const ConsoleApi = {
  get<T>(path: string, params: Record<string, string | number | undefined> = {}) {
    return send<T>("GET", path + query(params));
  },
  post<T>(path: string, body: unknown = {}) {
    return send<T>("POST", path, body);
  },
  /** Called when the server says the session is over (401), e.g. to show the sign-in again. */
  onSignedOut(listener: Listener): () => void {
    signedOut.add(listener);
    return () => signedOut.delete(listener);
  },
};
