import { EventEmitter } from "node:events";

/** What happened in a conversation, for the staff's open consoles. */
export type ServiceEvent =
  | {
      kind: "message";
      userId: number;
      /** The stored message: id, owner (1 staff, 2 shopper), type, and the stored instant. */
      message: { id: number; owner: number; type: number; content: string; createdAt: string };
    }
  | { kind: "read"; userId: number; readId: number };

export type ServiceListener = (event: ServiceEvent) => void;

/**
 * Where the chat announces its changes once they are stored. One server keeps the listeners in
 * process; several instances would put PostgreSQL's LISTEN/NOTIFY behind the same two calls.
 */
export interface ServiceEvents {
  publish(event: ServiceEvent): void;
  /** Returns the call that ends the subscription. */
  subscribe(listener: ServiceListener): () => void;
}

/** The in-process bus: a listener that throws is cut off, never the sender. */
export function localServiceEvents(onListenerError?: (error: unknown) => void): ServiceEvents {
  const bus = new EventEmitter();
  // Every open console holds one listener; there is no sensible ceiling to warn at.
  bus.setMaxListeners(0);
  return {
    publish(event) {
      bus.emit("event", event);
    },
    subscribe(listener) {
      const safe = (event: ServiceEvent) => {
        try {
          listener(event);
        } catch (error) {
          bus.off("event", safe);
          onListenerError?.(error);
        }
      };
      bus.on("event", safe);
      return () => bus.off("event", safe);
    },
  };
}
