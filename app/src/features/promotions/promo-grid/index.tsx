import type { ListProduct } from "@tavo/contract";
import { type ReactNode, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Bar } from "../../../shared/ui/bar";
import { useSampleHeight } from "../../../shared/ui/measure";
import { More, type MoreLoader, useMore } from "../../../shared/ui/more";
import { useScreenWidth, VirtualRows } from "../../../shared/ui/virtual-rows";
import { PromoCardSample } from "./card";
import styles from "./promo-grid.module.css";

export interface PromoGridProps {
  /** The list's route, asked page by page. */
  route: "GET /api/product/return" | "GET /api/product/recommend";
  /** The banner's URL and its height as a share of the screen's width. */
  banner: string;
  ratio: number;
  background: string;
  /**
   * Everything of a card under its square cover (name box, amounts, button) at the usual
   * text size; more when the sample card needs more.
   */
  below: number;
  card: (product: ListProduct, width: number) => ReactNode;
}

/**
 * A promotion list: a banner across the top under a transparent title bar, then an endless
 * grid of two cards a row, 20 products a page, with white footer text on the page's colour.
 */
export function PromoGrid({ route, banner, ratio, background, below, card }: PromoGridProps) {
  const W = useScreenWidth();
  const width = (W - 30) / 2;
  const { height: sampled, sample } = useSampleHeight(0);
  const cell = Math.max(width + below, sampled);
  const bannerHeight = W * ratio;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [products, setProducts] = useState<ListProduct[]>([]);
  const more = useMore();

  const _loadData: MoreLoader = async (page) => {
    Api.screenShown = true;
    const r = await Api.call(route, { page });
    const list = r.status ? r.data : [];
    setProducts((p) => [...p, ...list]);
    return list.length === 20;
  };

  return (
    <div className={styles.page} style={{ background }}>
      <Bar title="" floating />
      <PromoCardSample width={width} sample={sample} />
      <div ref={scrollRef} className={styles.scroll} data-testid="promo-scroll">
        <img
          className={styles.banner}
          src={banner}
          alt=""
          style={{ width: W, height: bannerHeight }}
        />
        <VirtualRows
          scroll={scrollRef}
          rows={Math.ceil(products.length / 2)}
          rowHeight={cell + 10}
          top={bannerHeight + 10}
          className={styles.grid}
          row={(i) => (
            <div className={styles.row}>
              {products.slice(i * 2, i * 2 + 2).map((p) => (
                <div key={p.id} className={styles.cell} style={{ width, height: cell }}>
                  {card(p, width)}
                </div>
              ))}
            </div>
          )}
        />
        <More more={more} scroll={scrollRef} loader={_loadData} color="#fff" />
      </div>
    </div>
  );
}
