import {
  createContext,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import styles from "./navigator.module.css";

/**
 * The one way screens open screens. Pages lie over the shell as full-screen layers and the
 * layers below stay mounted. The browser's history follows the stack of pages and open sheets,
 * so the back button or gesture closes the topmost of them.
 */

interface Layer {
  key: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
}

interface BackEntry {
  key: number;
  kind: "page" | "sheet";
  /** Called when the shopper goes back past this entry. */
  onBack: () => void;
}

export interface RouteEvent {
  kind: "push" | "pop";
  /** Pages over the shell after the change. */
  depth: number;
}

let nextKey = 1;
let layers: Layer[] = [];
const backStack: BackEntry[] = [];
const layerListeners = new Set<() => void>();
const routeListeners = new Set<(e: RouteEvent) => void>();

/** History depth the browser is at, as far as we know; a traversal may be on its way. */
let historyDepth = 0;
let traversing = false;
let deferredPushes = 0;
let installed = false;

function hasHistory(): boolean {
  return typeof window !== "undefined" && typeof window.history?.pushState === "function";
}

function install() {
  if (installed || !hasHistory()) return;
  installed = true;
  window.history.replaceState({ tavo: 0 }, "");
  window.addEventListener("popstate", onPopState);
}

function onPopState(e: PopStateEvent) {
  const d = typeof e.state?.tavo === "number" ? e.state.tavo : 0;
  // The end of our own walk back for entries closed in code: the entries above d now were
  // pushed while it ran (a page opened as the login page closed) and must stay.
  const ours = traversing;
  historyDepth = d;
  traversing = false;
  if (!ours && d < backStack.length) {
    // The shopper went back: close the entries above, topmost first.
    const closed = backStack.splice(d);
    for (const entry of closed.reverse()) entry.onBack();
  }
  if (deferredPushes > 0 || d !== backStack.length) syncHistory();
}

function syncHistory() {
  if (!hasHistory() || traversing) return;
  const want = backStack.length;
  if (historyDepth > want) {
    traversing = true;
    window.history.go(want - historyDepth);
    return;
  }
  deferredPushes = 0;
  while (historyDepth < want) {
    historyDepth += 1;
    window.history.pushState({ tavo: historyDepth }, "");
  }
}

function addBackEntry(entry: BackEntry) {
  install();
  backStack.push(entry);
  if (traversing) deferredPushes += 1;
  else syncHistory();
}

function removeBackEntry(key: number) {
  const i = backStack.findIndex((e) => e.key === key);
  if (i < 0) return;
  // Sheets above a closing page go with it.
  backStack.splice(i);
  syncHistory();
}

function emitLayers() {
  for (const l of layerListeners) l();
}

function emitRoute(kind: RouteEvent["kind"]) {
  const depth = layers.length;
  for (const l of routeListeners) l({ kind, depth });
}

function closeLayer(key: number, result: unknown) {
  const layer = layers.find((l) => l.key === key);
  if (!layer) return;
  layers = layers.filter((l) => l !== layer);
  emitLayers();
  emitRoute("pop");
  layer.resolve(result);
}

export const Navigator = {
  /** Opens a page; the promise gives what the page hands to `pop`, or undefined on back. */
  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = nextKey++;
      layers = [...layers, { key, element, resolve: resolve as (v: unknown) => void }];
      addBackEntry({ key, kind: "page", onBack: () => closeLayer(key, undefined) });
      emitLayers();
      emitRoute("push");
    });
  },

  /** Swaps the top page for another; whoever waits on the old one gets undefined. */
  replace(element: ReactElement): void {
    const top = layers[layers.length - 1];
    if (!top) {
      void Navigator.push(element);
      return;
    }
    const key = nextKey++;
    layers = [...layers.slice(0, -1), { key, element, resolve: top.resolve }];
    const entry = backStack.find((e) => e.key === top.key);
    if (entry) {
      entry.key = key;
      entry.onBack = () => closeLayer(key, undefined);
    }
    emitLayers();
  },

  /** Closes the top page with a result for whoever opened it. */
  pop(result?: unknown): void {
    const top = layers[layers.length - 1];
    if (!top) return;
    removeBackEntry(top.key);
    closeLayer(top.key, result);
  },

  /** Pages over the shell. */
  get depth(): number {
    return layers.length;
  },

  /** Closes every page (used by tests and by sign-out flows). */
  reset(): void {
    const all = [...layers].reverse();
    backStack.splice(0);
    layers = [];
    emitLayers();
    syncHistory();
    for (const l of all) l.resolve(undefined);
  },
};

/** Lets a page learn when a full page is pushed over the shell or popped again. */
export const routeObserver = {
  subscribe(listener: (e: RouteEvent) => void): () => void {
    routeListeners.add(listener);
    return () => {
      routeListeners.delete(listener);
    };
  },
};

/**
 * Registers an open sheet or dialog with the back button: going back closes it first.
 * Closing it by other means takes its history entry away again.
 */
export function useBackClose(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    return backClose(() => closeRef.current());
  }, [open]);
}

/** `useBackClose` for a dialog shown by a call (`Alert`): returns what to call once it has closed. */
export function backClose(close: () => void): () => void {
  const key = nextKey++;
  addBackEntry({ key, kind: "sheet", onBack: close });
  return () => removeBackEntry(key);
}

const LayerContext = createContext<() => HTMLElement | null>(() => null);

/** The element of the layer a component lives in: sheets and dialogs render into it. */
export function useLayerContainer(): () => HTMLElement {
  const get = useContext(LayerContext);
  return () => get() ?? document.body;
}

function subscribeLayers(l: () => void) {
  layerListeners.add(l);
  return () => {
    layerListeners.delete(l);
  };
}

function LayerView({ children, index }: { children: ReactNode; index: number }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} className={styles.layer} style={{ zIndex: 100 + index }} data-layer={index}>
      <LayerContext.Provider value={() => ref.current}>
        <Suspense fallback={<div className={styles.loading} />}>{children}</Suspense>
      </LayerContext.Provider>
    </div>
  );
}

/** Hosts the shell and every pushed page above it. */
export function NavigatorHost({ children }: { children: ReactNode }) {
  const current = useSyncExternalStore(subscribeLayers, () => layers);
  const baseRef = useRef<HTMLDivElement>(null);
  const [, setReady] = useState(false);
  useEffect(() => {
    install();
    setReady(true);
  }, []);
  return (
    <>
      <div ref={baseRef} className={styles.base}>
        <LayerContext.Provider value={() => baseRef.current}>{children}</LayerContext.Provider>
      </div>
      {current.map((l, i) => (
        <LayerView key={l.key} index={i + 1}>
          {l.element}
        </LayerView>
      ))}
    </>
  );
}
