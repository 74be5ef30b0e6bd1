/*
 * Draws a scrolling page: four promotion cards on top and, below them, a two-column grid of
 * featured products that grows page by page. The first load fetches the promotion previews, then
 * asks the paging handle for featured products; scrolling forward near the end asks that handle
 * for more. Only the rows around the visible part are mounted, placed by a virtualiser that needs
 * the grid's measured distance from the top of the scroller. Pulling down empties both parts and
 * runs the same load again.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { PullToRefresh } from "antd-mobile";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Skeleton } from "../../components/skeleton";
import { Navigator, useLayerContainer } from "../../navigation/navigator";
import { Routes } from "../../navigation/routes";
import { Api } from "../../utils/api";
import { MoreIndicator, useMore } from "../../widgets/more";
import styles from "./home.module.css";
import {
  BEST_PAGE_SIZE,
  BEST_TRIGGER,
  type BestView,
  emptyPreviews,
  halfWidth,
  type Previews,
  parseBest,
  parseHome,
  screenQuarter,
} from "./model";
import { Best, Gift, Recommend, Return, Sale } from "./views";

/** Rows of featured cards drawn beyond the visible ones, above and below. */
const OVERSCAN = 3;
/** A refresh indicator gives up after this long, so a lost answer never blocks pulling again. */
const REFRESH_CAP = 8000;

/**
 * Keeps the window width in state, so a resize renders again and every size derived from it
 * follows. The initialiser reads it at once, so the first render already has real sizes.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

export default function Home() {
  const layer = useLayerContainer();
  const W = useScreenWidth();
  const quarter = screenQuarter(W);
  const half = halfWidth(W);
  // Fixed height of a grid row, used by both the row's style and the virtualiser's estimate: with
  // a `half` of 170 it is 300.
  const cardHeight = half + 130;

  const scrollRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const [previews, setPreviews] = useState<Previews>(emptyPreviews);
  const [cards, setCards] = useState<BestView[]>([]);
  const more = useMore();
  // The flag lives in the handle, outside React state; subscribing renders the page again when it
  // changes.
  const hasMore = useSyncExternalStore(more.subscribe, () => more.hasMore);

  // One featured page at a time through the handle's guard; a refresh drops a page still on its way.
  more.loader = async (page, current) => {
    const r = await Api.get("home/best", { data: { page: String(page) } });
    const list = parseBest(r.data);
    // Not a list of products: keep what the page shows, and let a later scroll ask again.
    if (!list) throw new TypeError("home/best answered no list");
    // Checked after the await: an answer from before a refresh would otherwise be appended to the
    // newly emptied list.
    if (!current()) return false;
    // Appends to the latest list, not the one this render saw. An empty page returns the same
    // array, so React has nothing to redraw.
    setCards((c) => (list.length ? [...c, ...list] : c));
    // Only a full page promises another. One product fewer ends the paging; a total that is an
    // exact multiple of the page size costs one more request, which comes back empty.
    return list.length === BEST_PAGE_SIZE;
  };

  // `Api.context` is a single shared field, so it is set again right before each load instead of
  // once on mount.
  const _moreBest = useCallback(() => {
    Api.context = layer;
    more.next();
  }, [layer, more]);

  // Loads the previews, then starts the featured products. A failed request returns before both,
  // so the skeletons stay. The featured page is started but not awaited, so this promise settles
  // before its cards arrive.
  const _loadData = useCallback(async () => {
    Api.context = layer;
    let data: unknown;
    try {
      data = (await Api.get("home")).data;
    } catch {
      // The client has already told the shopper; pulling down tries again.
      return;
    }
    const p = parseHome(data);
    // An answer that cannot be parsed leaves the previews as they are, and the featured products
    // are still asked for.
    if (p) setPreviews(p);
    _moreBest();
  }, [layer, _moreBest]);

  // The handle must be reset before the load, because `_loadData` ends in `more.next()`, which
  // would otherwise carry on from the old position. The race only limits how long the indicator
  // shows: a load slower than the cap keeps running and can still fill the page.
  const _refresh = useCallback(async () => {
    setPreviews(emptyPreviews);
    setCards([]);
    more.reset();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      _loadData(),
      new Promise<void>((r) => {
        timer = setTimeout(r, REFRESH_CAP);
      }),
    ]);
    clearTimeout(timer);
  }, [more, _loadData]);

  // `useLayerContainer` returns a new function on every render, so `_loadData` changes each time
  // and the effect below runs again. This flag keeps the first load to a single run.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadData();
  }, [_loadData]);

  // The grid starts below the promotion cards; the virtualiser counts from there.
  const [gridTop, setGridTop] = useState(0);
  // Has no dependency list on purpose: any render may move the grid, and a layout effect corrects
  // the offset before the browser paints.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const grid = gridRef.current;
    if (!scroller || !grid) return;
    const measure = () => {
      if (scroller.clientHeight === 0) return; // hidden tab
      let top = 0;
      // `offsetTop` counts from the nearest positioned ancestor only, so the offsets are summed
      // from one to the next up to the scroller: 40 inside a block at 600 gives 640.
      for (let el: HTMLElement | null = grid; el && el !== scroller; ) {
        top += el.offsetTop;
        el = el.offsetParent as HTMLElement | null;
      }
      // Returning the old value for differences below half a pixel stops the cycle of measuring,
      // setting state and rendering.
      setGridTop((t) => (Math.abs(t - top) < 0.5 ? t : top));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(scroller);
    // The block above the grid can change height, for instance when skeletons give way to
    // previews, without the scroller itself changing size.
    if (grid.previousElementSibling) ro.observe(grid.previousElementSibling);
    return () => ro.disconnect();
  });

  // Two cards to a row, rounded up: 5 cards make 3 rows, the last with one card.
  const rows = Math.ceil(cards.length / 2);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    // The 10 is the gap between rows. Rows are never measured, so this must match the drawn
    // height: at a `cardHeight` of 300, row 2 starts 620 below the grid's top. `row.start` also
    // includes `gridTop`, which the transform takes off again.
    estimateSize: () => cardHeight + 10,
    overscan: OVERSCAN,
    scrollMargin: gridTop,
    initialRect: { width: W, height: window.innerHeight },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new screen width changes every row's size.
  useEffect(() => {
    // Drops the cached row sizes, so `estimateSize` is asked again with the new height.
    virtualizer.measure();
  }, [virtualizer, cardHeight]);

  // Paging trigger, and the scroll position kept while the tab is hidden.
  const moreBest = useRef(_moreBest);
  // The scroll listener is attached once per handle; through this ref it calls the newest
  // `_moreBest`, not the one from the render that attached it.
  moreBest.current = _moreBest;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let last = el.scrollTop;
    let saved = last;
    let hidden = el.clientHeight === 0;
    const onScroll = () => {
      // A hidden tab has no height; an offset reported then would overwrite the saved position.
      if (el.clientHeight === 0) return;
      const top = el.scrollTop;
      const forward = top > last;
      last = top;
      saved = top;
      const extent = el.scrollHeight - el.clientHeight;
      // With a content height of 3000 and a view of 800 the extent is 2200, so an offset of 1100
      // is a ratio of 0.5. Scrolling up never loads, and the extent check avoids dividing by zero
      // when everything fits.
      if (forward && extent > 0 && top / extent > BEST_TRIGGER && more.hasMore) moreBest.current();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    let ro: ResizeObserver | undefined;
    if (typeof ResizeObserver !== "undefined") {
      ro = new ResizeObserver(() => {
        const nowHidden = el.clientHeight === 0;
        // Shown again: some engines forget the offset of a scroller that was not displayed.
        if (hidden && !nowHidden && el.scrollTop !== saved) {
          el.scrollTop = saved;
          // Without this, the scroll event caused by the restore would look like a forward move
          // and could load a page.
          last = saved;
        }
        hidden = nowHidden;
      });
      ro.observe(el);
    }
    return () => {
      el.removeEventListener("scroll", onScroll);
      ro?.disconnect();
    };
  }, [more]);

  // Kept stable, so the cards receive the same `onTap` on every render.
  const _onItem = useCallback((id: number) => void Navigator.push(Routes.item(id)), []);

  // An empty list is what shows the skeletons, so a section without products keeps them after
  // loading too.
  const { sales, gift, returns, recommend } = previews;
  return (
    <div ref={scrollRef} className={styles.home} data-testid="home-scroll">
      <PullToRefresh onRefresh={_refresh}>
        <div className={styles.top}>
          <div className={styles.promotions}>
            <button
              type="button"
              className={styles.card}
              onClick={() => void Navigator.push(Routes.sale())}
            >
              <div className={styles.title}>限时秒杀</div>
              <div className={styles.subtitle}>精选推荐 限时折扣</div>
              <div className={styles.row} data-testid="sales">
                {sales.length
                  ? sales.map((s) => <Sale key={s.id} item={s} edge={quarter} />)
                  : [0, 1].map((i) => <Skeleton key={i} width={quarter} height={quarter + 30} />)}
              </div>
            </button>
            <button
              type="button"
              className={styles.card}
              onClick={() => void Navigator.push(Routes.gift())}
            >
              <div className={styles.title}>
                超值<span className={styles.red}>0元</span>购
              </div>
              <div className={styles.subtitle}>新人首单专享</div>
              {gift.length ? (
                <div data-testid="gift">
                  <div className={styles.row}>
                    {gift.map((g) => (
                      <Gift key={g.id} item={g} edge={quarter} />
                    ))}
                  </div>
                  <div className={styles.giftBar}>0元购</div>
                </div>
              ) : (
                <div className={styles.row} data-testid="gift">
                  <Skeleton width={2 * quarter + 10} height={quarter + 30} />
                </div>
              )}
            </button>
            <button
              type="button"
              className={styles.card}
              onClick={() => void Navigator.push(Routes.return())}
            >
              <div className={styles.title}>返现专区</div>
              <div className={styles.subtitle}>超值特惠 现金返还</div>
              <div className={styles.row} data-testid="returns">
                {returns.length
                  ? returns.map((r) => <Return key={r.id} item={r} edge={quarter} />)
                  : [0, 1].map((i) => <Skeleton key={i} width={quarter} height={quarter} />)}
              </div>
            </button>
            <button
              type="button"
              className={styles.card}
              onClick={() => void Navigator.push(Routes.recommend())}
            >
              <div className={styles.title}>分享赚钱</div>
              <div className={styles.subtitle}>每日收益赚不停</div>
              <div className={styles.row} data-testid="recommend">
                {recommend.length
                  ? recommend.map((r) => <Recommend key={r.id} item={r} edge={quarter} />)
                  : [0, 1].map((i) => <Skeleton key={i} width={quarter} height={quarter} />)}
              </div>
            </button>
          </div>
          <h2 className={styles.heading}>
            <span className={styles.dash}>-</span>
            {"  精选好货  "}
            <span className={styles.dash}>-</span>
          </h2>
        </div>
        <div
          ref={gridRef}
          className={styles.grid}
          style={{ height: virtualizer.getTotalSize() }}
          data-testid="best-grid"
        >
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className={styles.gridRow}
              style={{ height: cardHeight, transform: `translateY(${row.start - gridTop}px)` }}
            >
              {cards.slice(row.index * 2, row.index * 2 + 2).map((c) => (
                <Best key={`${row.index}:${c.id}`} item={c} width={half} onTap={_onItem} />
              ))}
            </div>
          ))}
        </div>
        <MoreIndicator hasMore={hasMore} color="#999" />
      </PullToRefresh>
    </div>
  );
}
