/**
 * A module that the first screen does not need: fetched on its first use, or earlier when the
 * browser is idle. Calls made before it has arrived wait for it and then run in the order they
 * were made, so nothing shown through it is lost or reordered; once it is there they run at once.
 */
export interface OnDemand<M> {
  /** Runs `use` with the module: now when it is loaded, else as soon as it is. */
  run(use: (module: M) => void): void;
  /** Fetches the module without using it. */
  preload(): Promise<void>;
  /** The module when it is loaded, else null. */
  readonly loaded: M | null;
}

export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let module: M | null = null;
  let waiting: ((m: M) => void)[] = [];
  let loading: Promise<M> | null = null;
  const fetchModule = () => {
    loading ??= load().then(
      (m) => {
        module = m;
        const calls = waiting;
        waiting = [];
        for (const call of calls) call(m);
        return m;
      },
      (e: unknown) => {
        // Not reachable now (offline before it was ever fetched): the next use asks again.
        loading = null;
        waiting = [];
        throw e;
      },
    );
    return loading;
  };
  return {
    run(use) {
      if (module) {
        use(module);
        return;
      }
      waiting.push(use);
      fetchModule().catch(() => {});
    },
    preload: () => fetchModule().then(() => undefined),
    get loaded() {
      return module;
    },
  };
}

/**
 * Runs `task` once the page has loaded and the browser has a quiet moment, so what it fetches
 * does not compete with the first screen.
 */
export function whenIdle(task: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 3000 });
    else setTimeout(task, 1000);
  };
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

/** Dialogs, toasts and action sheets. */
export const Overlays = onDemand(() => import("./overlays"));
