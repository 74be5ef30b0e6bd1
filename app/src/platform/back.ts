/**
 * The back button. On the web it is the browser's history (a phone shell's system back and
 * swipe walk the same history): everything that going back closes, pages, sheets, dialogs and
 * the outside apps' stand-ins, registers here, each holding one history entry, so going back
 * closes the topmost of them and nothing under it.
 */

interface Entry {
  key: number;
  /** Called when the shopper goes back past this entry. */
  onBack: () => void;
}

let nextKey = 1;
const entries: Entry[] = [];

/** History depth the browser is at, as far as we know; a traversal may be on its way. */
let historyDepth = 0;
let traversing = false;
let deferredPushes = 0;
let listening = false;

function hasHistory(): boolean {
  return typeof window !== "undefined" && typeof window.history?.pushState === "function";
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
    window.history.pushState({ tavo: historyDepth }, "");
  }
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
    listen();
    const key = nextKey++;
    entries.push({ key, onBack });
    if (traversing) deferredPushes += 1;
    else syncHistory();
    return () => {
      const i = entries.findIndex((e) => e.key === key);
      if (i < 0) return;
      entries.splice(i);
      syncHistory();
    };
  },

  /** Closes everything registered, topmost first, as going back past all of it would. */
  closeAll(): void {
    const closed = entries.splice(0);
    syncHistory();
    for (const entry of closed.reverse()) entry.onBack();
  },
};
