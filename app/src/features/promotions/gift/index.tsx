/*
 * Shows a banner with three steps, the rule text and a list of gift products, each opening its
 * product page. The header and the rule are drawn at once, as there is no loading state; the cards
 * join them when the single request made on opening succeeds. The screen width is read in the page
 * and handed to the banner, which works out its size from it.
 */
import type { GiftProduct } from "@tavo/contract";
import { Fragment, useEffect, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { Config } from "../../../shared/platform/config";
import { Bar } from "../../../shared/ui/bar";
import { CustomImage, thumb } from "../../../shared/ui/image";
import { Price } from "../../../shared/ui/price";
import { useScreenWidth } from "../../../shared/ui/virtual-rows";
import styles from "./gift.module.css";

/**
 * Exported so that the same text can be looked up elsewhere without copying it.
 */
export const GIFT_RULE =
  "* 本活动仅限新用户专享（未在本平台购买过商品的用户），仅限可购买一件，本活动最终解释权归本平台所有。";

/**
 * Each row is the number, then the two lines of its caption. The number also serves as the React
 * key, so it must stay unique.
 */
const STEPS = [
  ["01", "选择商品", "下单支付"],
  ["02", "确认收货", "申请返现"],
  ["03", "全额返现", "存入余额"],
] as const;

/** The banner with the three steps of a free first purchase over its lower edge. */
function Top({ width }: { width: number }) {
  // The banner's height is computed from the width, so its space is reserved before the picture
  // has loaded: a width of 300 gives a height of about 326. The steps are 20 narrower than the
  // banner, here 280. An arrow is drawn before each step but the first, so three steps have two
  // arrows.
  return (
    <div className={styles.top}>
      <img
        className={styles.banner}
        src={`${Config.imageBaseUrl}/common/gift.jpg`}
        alt=""
        style={{ width, height: width * 1.08666666 }}
      />
      <div className={styles.steps} style={{ width: width - 20 }}>
        {STEPS.map(([n, a, b], i) => (
          <Fragment key={n}>
            {i > 0 && <span className={styles.arrow}>›</span>}
            <div className={styles.step}>
              <span className={styles.number}>{n}</span>
              <span className={styles.caption}>
                {a}
                <br />
                {b}
              </span>
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/**
 * The whole card and its button lead to the same product page. The usual price comes from the
 * product, while the final price is a fixed 0.
 */
function GiftCard({ product }: { product: GiftProduct }) {
  const open = () => void Navigator.push(Routes.item({ id: product.id }));
  return (
    <div className={styles.card} onClick={open} data-testid="gift-card">
      <CustomImage src={thumb(product.cover)} width={130} height={130} />
      <div className={styles.body}>
        <div className={styles.name}>{product.name}</div>
        <div className={styles.bottom}>
          <div className={styles.prices}>
            <span className={styles.origin}>￥{product.price}</span>
            <span className={styles.tag}>全额返现</span>
            <span className={styles.final}>
              到手价
              <Price value="0" color="#FE4C2E" />
            </span>
          </div>
          <button
            type="button"
            className={styles.free}
            onClick={(e) => {
              // The button lies inside the card, which has the same click handler; without this,
              // one tap would bubble up and push the product page twice.
              e.stopPropagation();
              open();
            }}
          >
            0元购
          </button>
        </div>
      </div>
    </div>
  );
}

/** The new-user gift page: what a first order gets for nothing. */
export default function Gift() {
  const W = useScreenWidth();
  // Empty both before the answer and after a refusal, so in either case the page shows just its
  // header and rule.
  const [products, setProducts] = useState<GiftProduct[]>([]);

  // Remembers that the load has begun. React's strict mode runs the effect twice on mounting, and
  // the ref keeps its value between the two runs, so a single request is sent.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const _loadData = async () => {
      Api.screenShown = true;
      const r = await Api.call("GET /api/product/gift");
      // A refusal is passed over without a toast, and the list stays as it was.
      if (r.status) setProducts(r.data);
    };
    void _loadData();
  }, []);

  return (
    <div className={styles.page}>
      <Bar title="" floating />
      <div className={styles.scroll}>
        <Top width={W} />
        <p className={styles.rule}>{GIFT_RULE}</p>
        <div className={styles.cards}>
          {products.map((p) => (
            <GiftCard key={p.id} product={p} />
          ))}
        </div>
      </div>
    </div>
  );
}
