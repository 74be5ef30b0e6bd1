/*
 * Draws the product search page: a keyword field or fixed title, sort tabs and a windowed list of
 * cards. Typing and sort taps go to the top of the list and ask the runner to reload, and
 * scrolling near the end asks it for the next page. The runner decides when a request goes out and
 * hands results to a callback that replaces or extends the list state. The fetch callback turns
 * both a refusal and a missing answer into null.
 */
import type { ListProduct, SearchSort } from "@tavo/contract";
import { type FormEvent, useCallback, useEffect, useRef, useState } from "react";
import { Api, UNREADABLE } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { Bar } from "../../../shared/ui/bar";
import { SearchIcon } from "../../../shared/ui/icons";
import { CustomImage, thumb } from "../../../shared/ui/image";
import { Message } from "../../../shared/ui/message";
import { MORE_TRIGGER, MoreIndicator } from "../../../shared/ui/more";
import { Price } from "../../../shared/ui/price";
import { indices, useRowRange } from "../../../shared/ui/virtual-rows";
import { clampKeyword, KEYWORD_MAX, type SearchKey, SearchRunner, searchTags } from "./runner";
import styles from "./search.module.css";

/** A card is 120 high, with 10 between cards. */
const ROW = 130;

/**
 * The literal types from "as const" let each sort value pass as a SearchSort, and let the "arrow"
 * in s check narrow to the two price entries that have one.
 */
const SORTS = [
  { sort: "1", label: "综合排序" },
  { sort: "2", label: "热度排序" },
  { sort: "3", label: "价格低", arrow: "up" },
  { sort: "4", label: "价格高", arrow: "down" },
] as const;

function Arrow({ dir, on }: { dir: "up" | "down"; on: boolean }) {
  return (
    <svg
      width="8"
      height="10"
      viewBox="0 0 8 10"
      className={styles.arrow}
      data-on={on ? "true" : "false"}
      aria-hidden="true"
    >
      <path d={dir === "up" ? "M4 0 8 5H5v5H3V5H0Z" : "M4 10 0 5h3V0h2v5h3Z"} fill="currentColor" />
    </svg>
  );
}

/**
 * A tag's text can serve as its key because searchTags adds each tag at most once.
 */
function Card({ product, onOpen }: { product: ListProduct; onOpen: (id: number) => void }) {
  const tags = searchTags(product.state);
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => onOpen(product.id)}
      data-testid="search-card"
    >
      <CustomImage src={thumb(product.cover)} width={120} height={120} />
      <div className={styles.body}>
        <div className={styles.name}>{product.name}</div>
        <div className={styles.tags}>
          {tags.map((t) => (
            <span key={t} className={styles.tag}>
              {t}
            </span>
          ))}
        </div>
        <Price value={product.state.price} color="#FE4C2E" />
      </div>
    </button>
  );
}

export interface SearchProps {
  /** Shown in place of the keyword field (opened from a category tile). */
  title?: string;
  /** The category every search is restricted to. */
  cate?: number;
}

/** Products by keyword and category in four orders, 20 a page as the shopper scrolls. */
export default function Search({ title, cate }: SearchProps) {
  const [kw, setKw] = useState("");
  const [sort, setSort] = useState<SearchSort>("1");
  const [products, setProducts] = useState<ListProduct[]>([]);
  const [more, setMore] = useState(true);
  const scrollRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  const runner = useRef<SearchRunner<ListProduct> | null>(null);
  // Filled on the first render and kept afterwards, so the runner's page and its search in flight
  // survive re-renders. Its callbacks stay those of the first render, so they use the category the
  // page was opened with.
  runner.current ??= new SearchRunner<ListProduct>(
    async (key: SearchKey) => {
      Api.screenShown = true;
      const r = await Api.attempt("GET /api/search", {
        kw: key.kw,
        sort: key.sort,
        cate: cate === undefined ? "" : cate,
        page: key.page,
      });
      // For the runner, no answer and a refusal are both null: on page 1 it empties the list, on a
      // later page it keeps what is there.
      if (r === null) return null;
      if (r.status) return r.data;
      // A refused search says why rather than looking like a search that found nothing.
      if (r.message !== UNREADABLE) Message.toast(r.message);
      return null;
    },
    ({ list, replace }) => {
      setProducts((p) => (replace ? list : [...p, ...list]));
      // The runner updates more before it calls this, so the value read here already belongs to
      // the page being shown.
      setMore(runner.current?.more ?? false);
    },
  );

  useEffect(() => {
    // start does nothing while a search runs or once a page is held, so running this effect twice
    // sends no second request.
    runner.current?.start();
  }, []);

  const _loadData = useCallback((nextKw: string, nextSort: SearchSort) => {
    const el = scrollRef.current;
    // The old offset belongs to the old list. The jump goes upwards, so the scroll handler doesn't
    // take it for a wish for the next page.
    if (el) el.scrollTop = 0;
    runner.current?.reload(nextKw, nextSort);
  }, []);

  const _onChange = (typed: string) => {
    const text = clampKeyword(typed);
    setKw(text);
    // The new text is passed along because kw still holds the previous value until the next
    // render; _onSort passes its value for the same reason.
    _loadData(text, sort);
  };

  // The keyboard's search key: the results are already there, so it only puts the keyboard away.
  const _onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form and reload the page.
    e.preventDefault();
    inputRef.current?.blur();
  };

  const _onSort = (value: SearchSort) => {
    setSort(value);
    _loadData(kw, value);
  };

  const _onOpenItem = (id: number) => {
    inputRef.current?.blur();
    void Navigator.push(Routes.item({ id }));
  };

  const shown = useRowRange(scrollRef, products.length, ROW, 0, 4, products);

  // Paging: near the end of the list while moving towards it.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Starts from the present offset, so the first scroll event already has a direction.
    let last = el.scrollTop;
    const onScroll = () => {
      const top = el.scrollTop;
      const forward = top > last;
      last = top;
      // With a scrollHeight of 2700, a clientHeight of 600 and top at 1900, 200 pixels remain
      // below, and that is compared with MORE_TRIGGER. Further events during a load are harmless,
      // since next returns at once while a search runs.
      if (forward && el.scrollHeight - el.clientHeight - top < MORE_TRIGGER) runner.current?.next();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, []);

  // Used only when no title is given; with a title there is nothing to type into and the keyword
  // stays empty.
  const field = (
    <form className={styles.field} action="" onSubmit={_onSubmit}>
      <SearchIcon size={16} className={styles.fieldIcon} />
      <input
        ref={inputRef}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        placeholder="输入搜索关键词"
        aria-label="输入搜索关键词"
        maxLength={KEYWORD_MAX}
        // biome-ignore lint/a11y/noAutofocus: the page exists to type a keyword.
        autoFocus
        value={kw}
        onChange={(e) => _onChange(e.target.value)}
      />
    </form>
  );

  // The rows' container is as high as the whole list, 5200 pixels for 40 products, though few
  // cards exist in it. The empty notice waits for more to turn false, so it stays away until the
  // first answer has come.
  return (
    <div className={styles.page}>
      <Bar
        title={title ?? field}
        color="rgba(0,0,0,0.87)"
        background={<div className={styles.white} />}
      />
      <div className={styles.sorts} role="tablist">
        {SORTS.map((s) => {
          const on = s.sort === sort;
          return (
            <button
              key={s.sort}
              type="button"
              role="tab"
              aria-selected={on}
              className={on ? `${styles.sort} ${styles.on}` : styles.sort}
              onClick={() => _onSort(s.sort)}
            >
              {s.label}
              {"arrow" in s && <Arrow dir={s.arrow} on={on} />}
            </button>
          );
        })}
      </div>
      <div ref={scrollRef} className={styles.list} data-testid="search-scroll">
        <div className={styles.rows} style={{ height: products.length * ROW }}>
          {indices(shown).map((i) => {
            // Row 3 is moved down by 3 × 130 = 390 pixels. The key joins index and id, so a
            // product that turns up on two pages doesn't produce a duplicate key.
            const p = products[i];
            return (
              <div
                key={`${i}:${p.id}`}
                className={styles.row}
                style={{ transform: `translateY(${i * ROW}px)` }}
              >
                <Card product={p} onOpen={_onOpenItem} />
              </div>
            );
          })}
        </div>
        {!more && products.length === 0 && (
          <div className={styles.nothing}>
            {kw.trim() ? "没有找到相关的商品，换个词试试" : "这里还没有商品"}
          </div>
        )}
        <MoreIndicator hasMore={more} />
      </div>
    </div>
  );
}
