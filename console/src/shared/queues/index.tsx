import type { QueueEvent, QueueName } from "@tavo/contract";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { ConsoleApi } from "../client";
import { useSession } from "../session";

const URL = "/console/api/queues/events";
/** After the server refused the stream (not a dropped connection, which the browser retries). */
const RETRY_MS = 5000;

type Listener = () => void;

interface Queues {
  /** Waiting work per queue this member may see; absent until the first count has answered. */
  counts: Partial<Record<QueueName, number>>;
  /** Whether the stream is connected, so lists know they are kept live. */
  live: boolean;
  subscribe(queue: QueueName, listener: Listener): () => void;
}

const Context = createContext<Queues | null>(null);

/**
 * The work queues while the console is open: one event stream for every list, the menu's
 * counts, and the lists' cue to read themselves again. After a lost connection every list
 * reads itself again, as changes meanwhile were not heard, and so does the member's role.
 */
export function QueueProvider({ children }: { children: ReactNode }) {
  const [counts, setCounts] = useState<Queues["counts"]>({});
  const [live, setLive] = useState(false);
  const listeners = useRef(new Map<QueueName, Set<Listener>>());
  const { reload } = useSession();
  const reloadMe = useRef(reload);
  reloadMe.current = reload;

  const recount = useCallback(async () => {
    const res = await ConsoleApi.call("GET /console/api/queues");
    if (res.status) {
      setCounts(Object.fromEntries(res.data.counts.map((c) => [c.queue, c.count])));
    }
  }, []);

  useEffect(() => {
    void recount();
    let source: EventSource | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let opened = false;
    let closed = false;
    const tell = (queue: QueueName | null) => {
      for (const [name, set] of listeners.current) {
        if (queue === null || name === queue) for (const l of set) l();
      }
    };
    const connect = () => {
      source = new EventSource(URL, { withCredentials: true });
      source.onopen = () => {
        setLive(true);
        if (opened) {
          // The server ends a member's streams when their role changes: read it again too.
          void reloadMe.current();
          void recount();
          tell(null);
        }
        opened = true;
      };
      source.onmessage = (e: MessageEvent<string>) => {
        const { queue } = JSON.parse(e.data) as QueueEvent;
        void recount();
        tell(queue);
      };
      source.onerror = () => {
        setLive(false);
        if (source?.readyState !== EventSource.CLOSED || closed) return;
        // Refused: a session that ended signs the console out; otherwise try again later.
        void ConsoleApi.call("GET /console/api/me");
        retry = setTimeout(connect, RETRY_MS);
      };
    };
    connect();
    return () => {
      closed = true;
      clearTimeout(retry);
      source?.close();
    };
  }, [recount]);

  const subscribe = useCallback((queue: QueueName, listener: Listener) => {
    const map = listeners.current;
    const set = map.get(queue) ?? new Set();
    set.add(listener);
    map.set(queue, set);
    return () => {
      set.delete(listener);
    };
  }, []);

  const value = useMemo(() => ({ counts, live, subscribe }), [counts, live, subscribe]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

function useQueues(): Queues {
  const q = useContext(Context);
  if (!q) throw new Error("useQueues outside QueueProvider");
  return q;
}

/** The menu's counts. */
export function useQueueCounts(): Queues["counts"] {
  return useQueues().counts;
}

/**
 * Calls `onChange` whenever the queue changes on the server (another member's step, a
 * shopper's new request), so the list reads itself again without a reload.
 */
export function useQueue(queue: QueueName, onChange: () => void): boolean {
  const { subscribe, live } = useQueues();
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => subscribe(queue, () => latest.current()), [queue, subscribe]);
  return live;
}
