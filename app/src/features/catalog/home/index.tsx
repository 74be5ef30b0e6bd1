import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Api, type RespondOf } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { firstScreenDrawn } from "../../../shared/platform/on-demand";
import { MoreIndicator, useMore } from "../../../shared/ui/more";
import { PullRefresh } from "../../../shared/ui/pull-refresh";
import { Skeleton } from "../../../shared/ui/skeleton";
import { useRowRange, useScreenWidth } from "../../../shared/ui/virtual-rows";
import styles from "./home.module.css";
import {
  BEST_PAGE_SIZE,
  BEST_TRIGGER,
  type BestView,
  bestCards,
  emptyPreviews,
  halfWidth,
  type Previews,
  previewsOf,
  screenQuarter,
} from "./model";
import { Best, BestProbe, Gift, Recommend, Return, Sale, useBestBody } from "./views";

/** A refresh indicator gives up after this long, so a lost answer never blocks pulling again. */
const REFRESH_CAP = 8000;

/**
 * The answers the server wrote into the page for the first load, when both are there: the
 * first frame then draws the promotions and the grid, with no request and no second render.
 */
function writtenFirstLoad(): { previews: Previews; cards: BestView[] } | null {
  const home = Api.pageAnswer("GET /api/home");
  const best = Api.pageAnswer("GET /api/home/best", { page: 1 });
  if (!home?.status || !best?.status) return null;
  return { previews: previewsOf(home.data), cards: bestCards(best.data) };
}

export default function Home() {
  const W = useScreenWidth();
  const quarter = screenQuarter(W);
  const half = halfWidth(W);

  const scrollRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const [written] = useState(writtenFirstLoad);
  const [previews, setPreviews] = useState<Previews>(() => written?.previews ?? emptyPreviews);
  const [cards, setCards] = useState<BestView[]>(() => written?.cards ?? []);
  // Whether "home" has answered: an empty list then means no such products, not "still loading".
  const [answered, setAnswered] = useState(written !== null);
  const more = useMore();
  const hasMore = useSyncExternalStore(more.subscribe, () => more.hasMore);
  // While a page load runs: settles true once its "home" answer is applied, false when it failed.
  const homeApplied = useRef<Promise<boolean> | null>(null);

  // One featured page at a time through the handle's guard; a refresh drops a page still on its way.
  more.loader = async (page, current) => {
    // Asked for together with "home", the first page is drawn after it, and not at all when
    // "home" failed: the page keeps what it showed until a pull tries both again.
    const gate = homeApplied.current;
    const r = await Api.call("GET /api/home/best", { page });
    // Refused: keep what the page shows, and let a later scroll ask again.
    if (!r.status) throw new Error("home/best was refused");
    const list = bestCards(r.data);
    if (gate && !(await gate)) throw new Error("home failed: featured page dropped");
    if (!current()) return false;
    setCards((c) => (list.length ? [...c, ...list] : c));
    return list.length === BEST_PAGE_SIZE;
  };

  const _moreBest = useCallback(() => {
    Api.screenShown = true;
    more.next();
  }, [more]);

  const _loadData = useCallback(async () => {
    Api.screenShown = true;
    // "home" and the first featured page at once: the grid need not wait a round trip.
    const home = Api.call("GET /api/home");
    let applied: (ok: boolean) => void = () => {};
    const gate = new Promise<boolean>((r) => {
      applied = r;
    });
    homeApplied.current = gate;
    _moreBest();
    let answer: RespondOf<"GET /api/home">;
    try {
      answer = await home;
    } catch {
      // The client has already told the shopper; pulling down tries again.
      applied(false);
      return;
    } finally {
      // Later pages (scrolling) no longer wait for this load.
      if (homeApplied.current === gate) homeApplied.current = null;
    }
    // A refused or unreadable "home" is a failed load like a lost one: pulling tries again.
    if (answer.status) {
      setPreviews(previewsOf(answer.data));
      setAnswered(true);
    }
    applied(answer.status);
  }, [_moreBest]);

  const _refresh = useCallback(async () => {
    setPreviews(emptyPreviews);
    setAnswered(false);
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

  const hasCards = cards.length > 0;
  useEffect(() => {
    if (hasCards) firstScreenDrawn();
  }, [hasCards]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (written) {
      // Drawn already: the answers are used up, and paging goes on from page 2.
      Api.dropPageAnswer("GET /api/home");
      Api.dropPageAnswer("GET /api/home/best", { page: 1 });
      Api.screenShown = true;
      more.opened(written.cards.length === BEST_PAGE_SIZE);
      return;
    }
    void _loadData();
  }, [_loadData, written, more]);

  // The grid starts below the promotion cards: measured when they change size, not per render.
  const [gridTop, setGridTop] = useState(0);
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const top = topRef.current;
    if (!scroller || !top) return;
    const measure = () => {
      if (scroller.clientHeight === 0) return; // hidden tab
      const at = top.offsetHeight;
      setGridTop((t) => (Math.abs(t - at) < 0.5 ? t : at));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(scroller);
    ro.observe(top);
    return () => ro.disconnect();
  }, []);

  // Paging trigger, and the scroll position kept while the tab is hidden.
  const moreBest = useRef(_moreBest);
  moreBest.current = _moreBest;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let last = el.scrollTop;
    let saved = last;
    let hidden = el.clientHeight === 0;
    const onScroll = () => {
      if (el.clientHeight === 0) return;
      const top = el.scrollTop;
      const forward = top > last;
      last = top;
      saved = top;
      const extent = el.scrollHeight - el.clientHeight;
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

  const { sales, gift, returns, recommend } = previews;
  // A promotion without products says so once "home" has answered, instead of placeholders
  // that look like a load that never ends.
  const none = (
    <div className={styles.none} style={{ height: quarter }}>
      暂无商品
    </div>
  );
  return (
    <div ref={scrollRef} className={styles.home} data-testid="home-scroll">
      <PullRefresh onRefresh={_refresh}>
        <div ref={topRef} className={styles.top}>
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
                  : answered
                    ? none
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
                  {answered ? none : <Skeleton width={2 * quarter + 10} height={quarter + 30} />}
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
                  : answered
                    ? none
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
                  : answered
                    ? none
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
        <BestGrid cards={cards} width={half} top={gridTop} scroll={scrollRef} />
        {!hasMore && cards.length === 0 && (
          <div className={styles.emptyShop}>店里还没有上架的商品，敬请期待</div>
        )}
        <MoreIndicator hasMore={hasMore} color="#767676" />
      </PullRefresh>
    </div>
  );
}

const openItem = (id: number) => void Navigator.push(Routes.item({ id }));

/**
 * The featured cards, two to a row, only the rows near the view in the DOM. Its own memoised
 * component: a scroll re-renders it alone, and only when the rows in view change.
 */
const BestGrid = memo(function BestGrid({
  cards,
  width,
  top,
  scroll,
}: {
  cards: BestView[];
  width: number;
  top: number;
  scroll: { readonly current: HTMLElement | null };
}) {
  const { body, probe } = useBestBody();
  const cardHeight = width + body;
  const rowHeight = cardHeight + 10;
  const rows = Math.ceil(cards.length / 2);
  const { start, end, fast } = useRowRange(scroll, rows, rowHeight, top, 2);
  // Keyed and ordered by slot, not by row: the row scrolled out hands its elements, in their
  // place, to the row coming in, so a fling updates a few texts and pictures instead of
  // mounting, moving and unmounting whole cards (and leaves the collector little to do). Rows
  // are placed by transform, so their order in the DOM is free. One range never shares a slot.
  // The range is widened to every slot, so a slot is never left empty for a frame and
  // remounted on the next one as the range's size moves by a row.
  const slots = useRef(0);
  const S = Math.max(slots.current, end - start);
  slots.current = S;
  // A row that comes in while the grid flies past asks for its pictures only once it slows:
  // they would arrive after the row had gone. A row that has them keeps them.
  const pictured = useRef(new Map<number, number>());
  const to = Math.min(rows, start + S);
  const drawn: ReactNode[] = [];
  for (let i = Math.max(0, to - S); i < to; i++) {
    const right = cards[i * 2 + 1];
    const defer = fast && pictured.current.get(i % S) !== i;
    if (!defer) pictured.current.set(i % S, i);
    drawn[i % S] = (
      <div
        key={i % S}
        className={styles.gridRow}
        style={{ height: cardHeight, transform: `translateY(${i * rowHeight}px)` }}
      >
        <Best
          item={cards[i * 2]}
          width={width}
          body={body}
          onTap={openItem}
          first={i === 0}
          defer={defer}
        />
        {right && (
          <Best
            item={right}
            width={width}
            body={body}
            onTap={openItem}
            first={i === 0}
            defer={defer}
          />
        )}
      </div>
    );
  }
  return (
    <div className={styles.grid} style={{ height: rows * rowHeight }} data-testid="best-grid">
      <BestProbe width={width} probe={probe} />
      {drawn}
    </div>
  );
});
