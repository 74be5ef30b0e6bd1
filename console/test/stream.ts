import type { StreamEvent } from "@tavo/contract";
import { act } from "@testing-library/react";

/**
 * The chat's event stream as the browser holds it (happy-dom has no EventSource): a case
 * connects it, pushes the server's events into it, and sees what the console opened.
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

function current(): FakeEventSource {
  const source = opened.filter((s) => s.readyState !== FakeEventSource.CLOSED).at(-1);
  if (!source) throw new Error("The console holds no open event stream");
  return source;
}

export const chatStream = {
  /** Every case starts with no stream opened (setup.ts). */
  install() {
    opened.length = 0;
    globalThis.EventSource = FakeEventSource as unknown as typeof EventSource;
  },
  /** The streams the console opened, in order: their addresses and settings. */
  opened(): readonly FakeEventSource[] {
    return opened;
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
  push(event: StreamEvent) {
    act(() => current().onmessage?.({ data: JSON.stringify(event) }));
  },
};
