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
import { BackButton } from "../platform";
import { type Address, formatAddress } from "./address";
import styles from "./navigator.module.css";

/**
 * The one way screens open screens. Pages lie over the shell as full-screen layers and the
 * layers below stay mounted. Each page and each open sheet registers with the back button
 * (the browser's history follows them), so going back closes the topmost of them.
 */

interface Layer {
  /** Stays the page's while `replace` swaps what it shows. */
  id: number;
  /** React's key: a replaced page is built afresh. */
  key: number;
  element: ReactElement;
  resolve: (value: unknown) => void;
  /** Takes the page's history entry away when it closes by other means than going back. */
  release: () => void;
  /** Changes the address the page's history entry shows. */
  readdress: (url?: string) => void;
}

export interface RouteEvent {
  kind: "push" | "pop";
  /** Pages over the shell after the change. */
  depth: number;
}

declare const closesWith: unique symbol;

/**
 * A page to open, as a route builds it: `Navigator.push` of it gives a promise of `Result`.
 * Only the route table makes one (`screenOf`), so the result's type is the route's, never the
 * caller's choice.
 */
export interface Screen<Result> {
  readonly element: ReactElement;
  /**
   * Type only: what the page hands to `pop`. Held both ways (in and out), so a screen of one
   * result never passes for a screen of another.
   */
  readonly [closesWith]?: (result: Result) => Result;
}

/** Wraps a route's element; for the route table (and the tests of the navigator itself). */
export function screenOf<Result>(element: ReactElement): Screen<Result> {
  return { element };
}

let nextKey = 1;
let layers: Layer[] = [];
/** Where the shell is, as the address shows it. */
let shell: Address = { tab: 0 };
/** The pages that have an address of their own (the product page), by their element. */
const addresses = new WeakMap<ReactElement, Omit<Address, "tab">>();

/**
 * Gives the page an element shows an address of its own: while it is the top page the
 * browser shows it, and a start on that address opens it again.
 */
export function withAddress(element: ReactElement, address: Omit<Address, "tab">): ReactElement {
  addresses.set(element, address);
  return element;
}

function urlOf(address: Address): string {
  return window.location.pathname + formatAddress(address, window.location.search);
}

function pageUrl(element: ReactElement): string | undefined {
  const own = addresses.get(element);
  return own ? urlOf({ ...shell, ...own }) : undefined;
}
const layerListeners = new Set<() => void>();
const routeListeners = new Set<(e: RouteEvent) => void>();

function emitLayers() {
  for (const l of layerListeners) l();
}

function emitRoute(kind: RouteEvent["kind"]) {
  const depth = layers.length;
  for (const l of routeListeners) l({ kind, depth });
}

function closeLayer(id: number, result: unknown) {
  const layer = layers.find((l) => l.id === id);
  if (!layer) return;
  layers = layers.filter((l) => l !== layer);
  emitLayers();
  emitRoute("pop");
  layer.resolve(result);
}

export const Navigator = {
  /** Opens a page; the promise gives what the page hands to `pop`, or undefined on back. */
  push<Result>(page: Screen<Result>): Promise<Result | undefined> {
    const { element } = page;
    return new Promise<Result | undefined>((resolve) => {
      const id = nextKey++;
      const entry = BackButton.addPage(() => closeLayer(id, undefined), pageUrl(element));
      layers = [
        ...layers,
        {
          id,
          key: id,
          element,
          resolve: resolve as (v: unknown) => void,
          release: entry.release,
          readdress: entry.readdress,
        },
      ];
      emitLayers();
      emitRoute("push");
    });
  },

  /** Swaps the top page for another; whoever waits on the old one gets undefined. */
  replace<Result>(page: Screen<Result>): void {
    const { element } = page;
    const top = layers[layers.length - 1];
    if (!top) {
      void Navigator.push(page);
      return;
    }
    layers = [...layers.slice(0, -1), { ...top, key: nextKey++, element }];
    top.readdress(pageUrl(element));
    emitLayers();
  },

  /** Closes the top page with a result for whoever opened it. */
  pop(result?: unknown): void {
    const top = layers[layers.length - 1];
    if (!top) return;
    top.release();
    closeLayer(top.id, result);
  },

  /**
   * The shell now shows this tab: the address says so (a reload starts on it), and the pages
   * opened from now on carry it in theirs.
   */
  showTab(tab: number): void {
    shell = { tab };
    BackButton.setBaseUrl(urlOf(shell));
  },

  /** Pages over the shell. */
  get depth(): number {
    return layers.length;
  },

  /**
   * Closes every page, and every sheet, dialog and stand-in still open, as going back all the
   * way would, and forgets the shell's address (tests start each case from the bare shell
   * with it).
   */
  reset(): void {
    const all = [...layers].reverse();
    layers = [];
    shell = { tab: 0 };
    BackButton.setBaseUrl(undefined);
    emitLayers();
    // The pages are gone already, so only what lies outside them has anything left to close.
    BackButton.closeAll();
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
  return BackButton.add(close);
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
    BackButton.listen();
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
