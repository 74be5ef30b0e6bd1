import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** The open streams of a scope, ended when the server closes (they never end by themselves). */
export function openStreams(app: FastifyInstance): Set<() => void> {
  const streams = new Set<() => void>();
  app.addHook("preClose", async () => {
    for (const end of [...streams]) end();
  });
  return streams;
}

/** A comment line this often keeps proxies and the browser from dropping a quiet stream. */
const HEARTBEAT_MS = 15_000;

export interface EventStream {
  send(data: unknown): void;
  end(): void;
}

/**
 * Opens a server-sent event stream on a request: the headers that keep it unbuffered and
 * private, a heartbeat, and its end when the console leaves or the server closes (`streams`,
 * from `openStreams`). `open` gets the stream and answers what to undo when it ends.
 */
export function eventStream(
  streams: Set<() => void>,
  request: FastifyRequest,
  reply: FastifyReply,
  open: (stream: EventStream) => () => void,
): void {
  reply.hijack();
  const res = reply.raw;
  const socket = request.raw.socket;
  res.writeHead(200, {
    "content-type": "text/event-stream; charset=utf-8",
    "cache-control": "private, no-store, no-transform",
    vary: "Cookie",
    connection: "keep-alive",
    "x-accel-buffering": "no",
  });
  let ended = false;
  let undo: () => void = () => {};
  const heartbeat = setInterval(() => res.write(": heartbeat\n\n"), HEARTBEAT_MS);
  // The stream's socket is never reused, so it goes with the stream: a console that left
  // holds nothing open, and closing the server does not wait for it.
  function end() {
    if (ended) return;
    ended = true;
    clearInterval(heartbeat);
    undo();
    streams.delete(end);
    if (res.writableEnded || res.destroyed) socket.destroy();
    else res.end(() => socket.destroy());
  }
  streams.add(end);
  request.raw.on("close", end);
  res.on("close", end);
  const stream: EventStream = {
    send(data) {
      if (!ended) res.write(`data: ${JSON.stringify(data)}\n\n`);
    },
    end,
  };
  undo = open(stream);
  // The first line tells the console it is subscribed, and how soon to come back.
  res.write("retry: 3000\n: subscribed\n\n");
}
