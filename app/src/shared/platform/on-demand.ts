/**
 * A module that the first screen does not need: fetched on its first use, or earlier when the
 * browser is idle. Calls made before it has arrived wait for it and then run in the order they
 * were made, so nothing shown through it is lost or reordered; once it is there they run at once.
 */
export interface OnDemand<M> {
  /**
   * Runs `use` with the module: now when it is loaded, else as soon as it is. When it cannot
   * be fetched (offline before it ever was), `failed` runs instead.
   */
  run(use: (module: M) => void, failed?: () => void): void;
  /** Fetches the module without using it. */
  preload(): Promise<void>;
  /** The module when it is loaded, else null. */
  readonly loaded: M | null;
}

export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let module: M | null = null;
  let waiting: { use: (m: M) => void; failed?: () => void }[] = [];
  let loading: Promise<M> | null = null;
  const fetchModule = () => {
    loading ??= load().then(
      (m) => {
        module = m;
        const calls = waiting;
        waiting = [];
        for (const call of calls) call.use(m);
        return m;
      },
      (e: unknown) => {
        // Not reachable now (offline before it was ever fetched): the next use asks again.
        loading = null;
        const calls = waiting;
        waiting = [];
        for (const call of calls) call.failed?.();
        throw e;
      },
    );
    return loading;
  };
  return {
    run(use, failed) {
      if (module) {
        use(module);
        return;
      }
      waiting.push({ use, failed });
      fetchModule().catch(() => {});
    },
    preload: () => fetchModule().then(() => undefined),
    get loaded() {
      return module;
    },
  };
}

let drawn: () => void = () => {};
const firstScreen = new Promise<void>((r) => {
  drawn = r;
});

/** Told by the home page once its first featured cards are on screen. */
export function firstScreenDrawn(): void {
  drawn();
}

/** After the first screen, time for its pictures before anything else is fetched. */
const SETTLE_MS = 2000;
/** A start that never draws the home page (offline, a shared link) preloads after this. */
const FALLBACK_MS = 10_000;

/**
 * Runs `task` once, when the first screen is drawn and its pictures have had their turn, at a
 * moment the browser is idle: what it fetches then does not compete with the first screen.
 */
export function afterFirstScreen(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 3000 });
    else setTimeout(task, 0);
  };
  void firstScreen.then(() => setTimeout(run, SETTLE_MS));
  setTimeout(run, FALLBACK_MS);
}

/** Dialogs, toasts and action sheets. */
export const Overlays = onDemand(() => import("./overlays"));
