import type { StreamEvent } from "@tavo/contract";
import { useEffect, useRef, useState } from "react";
import { ConsoleApi } from "../../shared/client";

const URL = "/console/api/service/events";
/** After the server refused the stream (not a dropped connection, which the browser retries). */
const RETRY_MS = 5000;

/**
 * The chat's event stream while the inbox is open: every stored message and read mark, as the
 * server pushes it. Answers whether the stream is connected.
 */
export function useChatStream(
  onEvent: (event: StreamEvent) => void,
  onReconnect: () => void,
): boolean {
  const [live, setLive] = useState(false);
  const handlers = useRef({ onEvent, onReconnect });
  handlers.current = { onEvent, onReconnect };

  useEffect(() => {
    let source: EventSource | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let opened = false;
    let closed = false;

    const connect = () => {
      source = new EventSource(URL, { withCredentials: true });
      source.onopen = () => {
        setLive(true);
        if (opened) handlers.current.onReconnect();
        opened = true;
      };
      source.onmessage = (e: MessageEvent<string>) => {
        handlers.current.onEvent(JSON.parse(e.data) as StreamEvent);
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
  }, []);

  return live;
}
