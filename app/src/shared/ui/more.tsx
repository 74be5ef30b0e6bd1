import { useEffect, useRef, useSyncExternalStore } from "react";
import { Single } from "../client/api";
import styles from "./more.module.css";
import { Spinner } from "./spinner";

/**
 * Asks the owner for page `page` (from 1), appends its items and completes with true when more
 * pages may follow. `current()` turns false when a `reset()` came while this page was on its
 * way: the owner should then drop the answer, which belongs to the list it has cleared.
 */
export type MoreLoader = (page: number, current: () => boolean) => Promise<boolean>;

/** Distance from the end of the list, in pixels, under which the next page is asked for. */
export const MORE_TRIGGER = 60;

/**
 * The paging state of one endless list. The owner keeps it (`useMore()`) and calls `reset()`
 * and `next()` on it; the footer (`<More>`) draws it and drives it from the scroll position.
 * The state lives here rather than in the footer, so a footer that is unmounted and mounted
 * again does not start the list over.
 */
export class MoreHandle {
  hasMore = true;
  /** The number of the next page to ask for. */
  page = 1;
  loader: MoreLoader = async () => false;
  /** One guard per run of the list: a reset starts a new run with a free guard. */
  private guard = new Single();
  private started = false;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  get loading(): boolean {
    return this.guard.running;
  }

  /** Loads the next page, unless a load is running (then the call is dropped). */
  next(): void {
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.guard.start(async () => {
      const more = await this.loader(this.page, current);
      if (!current()) return;
      this.hasMore = more;
      if (more) this.page += 1;
      this.emit();
    });
  }

  /**
   * Starts the list over from page 1; loads nothing by itself. A page still on its way is
   * abandoned: its answer is dropped when it comes, and it no longer holds the guard, so a
   * request that never answers (a failure the shopper cancelled) cannot block the new run.
   */
  reset(): void {
    this.generation += 1;
    this.guard = new Single();
    this.hasMore = true;
    this.page = 1;
    this.emit();
  }

  /**
   * Page 1 came with the screen (drawn from answers it already had): paging goes on from page
   * 2, and the footer's first appearance loads nothing.
   */
  opened(more: boolean): void {
    this.started = true;
    this.hasMore = more;
    this.page = more ? 2 : 1;
    this.emit();
  }

  /** The footer's first appearance loads page 1. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.next();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private emit() {
    for (const l of this.listeners) l();
  }
}

/** The owner's handle on its list's paging; the same object for the life of the owner. */
export function useMore(): MoreHandle {
  const ref = useRef<MoreHandle | null>(null);
  ref.current ??= new MoreHandle();
  return ref.current;
}

export interface MoreProps {
  more: MoreHandle;
  /** The element that scrolls the list. */
  scroll: { readonly current: HTMLElement | null };
  loader: MoreLoader;
  /** Colour of "没有更多了"; the text colour unless given. */
  color?: string;
}

/**
 * The last row of an endless list: loads the first page when it appears, then the next one
 * whenever the shopper scrolls to within 60 pixels of the end. In a virtualised list place it
 * after the virtual rows, so it stays mounted.
 */
export function More({ more, scroll, loader, color }: MoreProps) {
  more.loader = loader;
  const hasMore = useSyncExternalStore(more.subscribe, () => more.hasMore);

  useEffect(() => {
    more.start();
  }, [more]);

  useEffect(() => {
    const el = scroll.current;
    if (!el) return;
    let last = el.scrollTop;
    const onScroll = () => {
      const top = el.scrollTop;
      const forward = top > last;
      last = top;
      if (!forward || !more.hasMore) return;
      if (el.scrollHeight - el.clientHeight - top < MORE_TRIGGER) more.next();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [more, scroll]);

  return <MoreIndicator hasMore={hasMore} color={color} />;
}

/** What an endless list's footer shows: a spinner, or "没有更多了" at the end. */
export function MoreIndicator({ hasMore, color }: { hasMore: boolean; color?: string }) {
  return (
    <div className={styles.more} data-testid="more">
      {hasMore ? (
        <Spinner size={24} />
      ) : (
        <span className={styles.end} style={color ? { color } : undefined}>
          没有更多了
        </span>
      )}
    </div>
  );
}
