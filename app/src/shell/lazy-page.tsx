import { type ComponentType, lazy, type ReactElement } from "react";

export interface LazyPage<P> {
  (props: P): ReactElement;
  /** Fetches the page's code now; a failed fetch may be tried again. */
  preload(): Promise<void>;
}

/**
 * A page whose code is a chunk of its own, fetched on first use or earlier by `preload` (while
 * the phone is idle, or as the page is opened). Once the code is there the page draws on its
 * first render: React's own lazy suspends on every first render, even of code that has long
 * arrived, and its layer's fallback then holds the page back for React's throttle (some 300 ms).
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Suspending = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module load, as React's lazy is.
  function Page(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Suspending {...props} />;
  }
  return Object.assign(Page, { preload });
}
