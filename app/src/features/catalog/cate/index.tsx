/*
 * Loads the category list once, derives two levels from it and keeps the left column and the right
 * pager in step. The selected index is the shared state: a tap sets it and moves the pager, while
 * scrolling the pager sets it from the offset. Both directions rely on each section being exactly
 * as tall as the pager's visible area.
 */
import type { CateNode } from "@tavo/contract";
import { SpinLoading } from "antd-mobile";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { CustomImage } from "../../../shared/ui/image";
import styles from "./cate.module.css";
import { bannerHeight, cateTree, tileWidth } from "./tree";

function useScreenWidth(): number {
  // Tile and banner sizes are computed in script, so a resize has to re-render the page; the state
  // exists for that.
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

function Parent({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? `${styles.parent} ${styles.selected}` : styles.parent}
      aria-current={selected ? "true" : undefined}
      onClick={onTap}
    >
      {name}
    </button>
  );
}

function CateItem({ item, width }: { item: CateNode; width: number }) {
  const _onTap = () => void Navigator.push(Routes.search({ title: item.name, cate: item.id }));
  return (
    <button type="button" className={styles.tile} style={{ width }} onClick={_onTap}>
      <CustomImage src={item.cover} width={width} height={width} />
      <span className={styles.tileName}>{item.name}</span>
    </button>
  );
}

/** The category tab: top-level categories at the left, a vertical pager of their tiles at the right. */
export default function Cate() {
  const W = useScreenWidth();
  const [loading, setLoading] = useState(true);
  const [categories, setCategories] = useState<CateNode[]>([]);
  const [selected, setSelected] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Building the tree scans the whole list once per top-level category, so it is redone only when
  // the list changes, not on each selection or resize.
  const tops = useMemo(() => cateTree(categories), [categories]);

  const _loadData = useCallback(async () => {
    const r = await Api.call("GET /api/cate");
    // A failed answer leaves loading true, so the spinner stays and the empty-shop text is not
    // shown for a shop whose categories are unknown.
    if (!r.status) return;
    setCategories(r.data);
    setLoading(false);
  }, []);

  // The ref outlives a repeated effect run, such as React's strict mode makes in development, so
  // the list is requested once per mount.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadData();
  }, [_loadData]);

  const _onSelect = (index: number) => {
    if (index === selected) return;
    setSelected(index);
    const el = pager.current;
    // The jump fires the scroll handler too. Being instant, it lands straight on the target and
    // yields the same index; a smooth scroll would select the pages passed on the way.
    if (el) el.scrollTo({ top: index * el.clientHeight, behavior: "instant" });
  };

  // A swipe that settles on another page selects its category.
  const _onPagerScroll = () => {
    const el = pager.current;
    // A pager that is not laid out, as in a hidden tab, has height 0, and dividing by it would
    // give no usable index.
    if (!el || el.clientHeight === 0) return;
    // The selection flips halfway between pages: with a height of 600, an offset of 299 gives 0
    // and 300 gives 1.
    const index = Math.round(el.scrollTop / el.clientHeight);
    if (index >= 0 && index < tops.length) setSelected(index);
  };

  if (loading) {
    return (
      <div className={styles.loading}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }
  // Must follow the loading check, because the list also starts out empty before the answer
  // arrives.
  if (tops.length === 0) {
    return <div className={styles.empty}>店里还没有商品分类，敬请期待</div>;
  }
  // On a screen 412 wide this is (412 - 130) / 3 = 94, used for the tile and its square picture.
  const tile = tileWidth(W);
  return (
    <div className={styles.cate}>
      <nav className={styles.parents} aria-label="一级分类">
        {tops.map((t, i) => (
          <Parent
            key={t.node.id}
            name={t.node.name}
            selected={i === selected}
            onTap={() => _onSelect(i)}
          />
        ))}
      </nav>
      <div ref={pager} className={styles.pager} onScroll={_onPagerScroll} data-testid="cate-pager">
        {tops.map((t) => (
          <section key={t.node.id} className={styles.page} aria-label={t.node.name}>
            {t.node.banner !== "" && (
              <img
                className={styles.banner}
                src={t.node.banner}
                alt=""
                style={{ height: bannerHeight(W) }}
              />
            )}
            <div className={styles.tiles}>
              {t.children.map((c) => (
                <CateItem key={c.id} item={c} width={tile} />
              ))}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
