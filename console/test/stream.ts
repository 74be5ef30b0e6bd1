import type { QueueEvent, StreamEvent } from "@tavo/contract";
import { act } from "@testing-library/react";

/**
 * The console's event streams as the browser holds them (happy-dom has no EventSource): a
 * case connects one, pushes the server's events into it, and sees what the console opened.
 * The chat's stream and the work queues' are told apart by their addresses.
 */
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  readyState = FakeEventSource.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly init?: EventSourceInit,
  ) {
    opened.push(this);
  }

  close() {
    this.readyState = FakeEventSource.CLOSED;
  }
}

const opened: FakeEventSource[] = [];

/** One stream of the console's, by its address. */
function streamAt<E>(url: string) {
  const mine = () => opened.filter((s) => s.url === url);
  const current = () => {
    const source = mine()
      .filter((s) => s.readyState !== FakeEventSource.CLOSED)
      .at(-1);
    if (!source) throw new Error(`The console holds no open stream at ${url}`);
    return source;
  };
  return {
    /** The streams the console opened at this address, in order: their addresses and settings. */
    opened(): readonly FakeEventSource[] {
      return mine();
    },
    /** The server accepts the stream. */
    connect() {
      act(() => {
        const source = current();
        source.readyState = FakeEventSource.OPEN;
        source.onopen?.();
      });
    },
    /** The server pushes one event. */
    push(event: E) {
      act(() => current().onmessage?.({ data: JSON.stringify(event) }));
    },
    /** The connection drops; the browser tries again by itself. */
    drop() {
      act(() => {
        const source = current();
        source.readyState = FakeEventSource.CONNECTING;
        source.onerror?.();
      });
    },
  };
}

/** Every case starts with no stream opened (setup.ts). */
export function installStreams() {
  opened.length = 0;
  globalThis.EventSource = FakeEventSource as unknown as typeof EventSource;
}

export const chatStream = streamAt<StreamEvent>("/console/api/service/events");
export const queueStream = streamAt<QueueEvent>("/console/api/queues/events");
