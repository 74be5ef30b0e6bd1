/**
 * The back button. On the web it is the browser's history (a phone shell's system back and
 * swipe walk the same history): everything that going back closes, pages, sheets, dialogs and
 * the outside apps' stand-ins, registers here, each holding one history entry, so going back
 * closes the topmost of them and nothing under it.
 *
 * An entry may carry an address (the product page's); an entry without one shows the address
 * of what lies under it, down to the shell's, so a reload starts where the shopper was.
 */

interface Entry {
  key: number;
  /** Called when the shopper goes back past this entry. */
  onBack: () => void;
  /** The page's address (path and query), if it has one of its own. */
  url?: string;
}

let nextKey = 1;
const entries: Entry[] = [];

/** History depth the browser is at, as far as we know; a traversal may be on its way. */
let historyDepth = 0;
let traversing = false;
let deferredPushes = 0;
let listening = false;
/** The shell's address; undefined until the app has said where it is. */
let baseUrl: string | undefined;

function hasHistory(): boolean {
  return typeof window !== "undefined" && typeof window.history?.pushState === "function";
}

/** The address the history entry at depth `d` should show. */
function urlAt(d: number): string | undefined {
  for (let i = Math.min(d, entries.length); i > 0; i--) {
    const url = entries[i - 1].url;
    if (url !== undefined) return url;
  }
  return baseUrl;
}

function here(): string {
  return window.location.pathname + window.location.search;
}

/** Gives the entry the browser is at the address it should have (it may be a stale one). */
function readdressCurrent() {
  if (!hasHistory() || traversing) return;
  const url = urlAt(historyDepth);
  if (url !== undefined && url !== here()) {
    window.history.replaceState(window.history.state, "", url);
  }
}

function listen() {
  if (listening || !hasHistory()) return;
  listening = true;
  window.history.replaceState({ tavo: 0 }, "");
  window.addEventListener("popstate", onPopState);
}

function onPopState(e: PopStateEvent) {
  const d = typeof e.state?.tavo === "number" ? e.state.tavo : 0;
  // The end of our own walk back for entries closed in code: the entries above d now were
  // added while it ran (a page opened as the login page closed) and must stay.
  const ours = traversing;
  historyDepth = d;
  traversing = false;
  if (!ours && d < entries.length) {
    // The shopper went back: close the entries above, topmost first.
    const closed = entries.splice(d);
    for (const entry of closed.reverse()) entry.onBack();
  }
  if (deferredPushes > 0 || d !== entries.length) syncHistory();
  readdressCurrent();
}

function syncHistory() {
  if (!hasHistory() || traversing) return;
  const want = entries.length;
  if (historyDepth > want) {
    traversing = true;
    window.history.go(want - historyDepth);
    return;
  }
  deferredPushes = 0;
  while (historyDepth < want) {
    historyDepth += 1;
    window.history.pushState({ tavo: historyDepth }, "", urlAt(historyDepth));
  }
}

function add(onBack: () => void, url?: string) {
  listen();
  const key = nextKey++;
  entries.push({ key, onBack, url });
  if (traversing) deferredPushes += 1;
  else syncHistory();
  return {
    release() {
      const i = entries.findIndex((e) => e.key === key);
      if (i < 0) return;
      entries.splice(i);
      syncHistory();
    },
    readdress(next?: string) {
      const entry = entries.find((e) => e.key === key);
      if (!entry) return;
      entry.url = next;
      readdressCurrent();
    },
  };
}

export const BackButton = {
  /** Starts following the history; registering does it too. */
  listen,

  /**
   * Registers something that going back closes, above everything registered so far. Returns
   * the call that takes it away again once it has closed by other means; whatever was
   * registered above it goes with it (the sheets of a closing page).
   */
  add(onBack: () => void): () => void {
    return add(onBack).release;
  },

  /**
   * `add` for a page: its entry shows `url` (the page's own address; none shows the address
   * of what lies under it), and `readdress` changes it while it is open.
   */
  addPage(onBack: () => void, url?: string) {
    return add(onBack, url);
  },

  /** The shell's address: what the history shows once no page with an address is open. */
  setBaseUrl(url: string | undefined): void {
    baseUrl = url;
    readdressCurrent();
  },

  /** Closes everything registered, topmost first, as going back past all of it would. */
  closeAll(): void {
    const closed = entries.splice(0);
    syncHistory();
    for (const entry of closed.reverse()) entry.onBack();
  },
};
