import pg from "pg";

/** A payload rung on the channel by any instance on the same PostgreSQL database. */
export interface Doorbell {
  listen(onRing: (payload: string) => void): Promise<void>;
  ring(payload: string): Promise<void>;
  close(): Promise<void>;
}

const RECONNECT_MS = 1000;

/**
 * PostgreSQL's LISTEN/NOTIFY on a connection of its own: a pooled connection cannot listen, as
 * it goes back to the pool between queries. A lost connection is made again after a second
 * and listens again; what was rung meanwhile is not heard (the error is reported).
 * `channel` is one of our own names, never a value from a request.
 */
export function postgresDoorbell(
  url: string,
  channel: string,
  onError: (error: unknown) => void,
): Doorbell {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let client: pg.Client | null = null;
  let heard: ((payload: string) => void) | null = null;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;
  // One client runs one query at a time: rings that come while one is on its way wait and go
  // together in the next, in the order they came.
  let waiting: { payload: string; resolve: () => void; reject: (e: unknown) => void }[] = [];
  let sending: Promise<void> | null = null;

  async function send(): Promise<void> {
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      try {
        if (!client) throw new Error("the notification connection is down");
        await client.query("select pg_notify($1, payload) from unnest($2::text[]) as payload", [
          channel,
          batch.map((r) => r.payload),
        ]);
        for (const r of batch) r.resolve();
      } catch (e) {
        for (const r of batch) r.reject(e);
      }
    }
  }

  function lost(c: pg.Client, error?: unknown) {
    if (error) onError(error);
    if (client === c) client = null;
    c.removeAllListeners("notification");
    c.end().catch(() => {});
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect().catch(() => {});
    }, RECONNECT_MS);
    retry.unref();
  }

  async function connect(): Promise<void> {
    const c = new pg.Client({ connectionString: url });
    c.on("notification", (n) => {
      if (n.channel === channel && n.payload !== undefined) heard?.(n.payload);
    });
    c.on("error", (e) => lost(c, e));
    c.on("end", () => lost(c));
    try {
      await c.connect();
      await c.query(`listen ${channel}`);
    } catch (e) {
      lost(c, e);
      throw e;
    }
    if (closed) {
      await c.end();
      return;
    }
    client = c;
  }

  return {
    async listen(onRing) {
      heard = onRing;
      await connect();
    },
    ring(payload) {
      if (!client) return Promise.reject(new Error("the notification connection is down"));
      return new Promise<void>((resolve, reject) => {
        waiting.push({ payload, resolve, reject });
        sending ??= send().finally(() => {
          sending = null;
        });
      });
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      await sending;
      const c = client;
      client = null;
      if (c) {
        c.removeAllListeners();
        c.on("error", () => {});
        await c.end().catch(() => {});
      }
    },
  };
}
