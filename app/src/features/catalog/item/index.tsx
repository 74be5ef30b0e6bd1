import type { ProductState } from "@tavo/contract";
import { SpinLoading } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Navigator } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { checkLogin } from "../../../shared/navigation/sign-in";
import { User } from "../../../shared/session/user";
import { BackIcon, CartIcon } from "../../../shared/ui/icons";
import { Share } from "../../../shared/ui/share";
import { useSheet } from "../../../shared/ui/sheet";
import {
  ChevronRightIcon,
  EllipsisIcon,
  HeadsetIcon,
  HeartIcon,
  ShareIcon,
} from "../../../shared/ui/shop-icons";
import { Spec } from "../../../shared/ui/spec";
import { pad2, parseDateTime } from "../../../shared/ui/time";
import styles from "./item.module.css";
import { SaleTime } from "./sale-time";
import { Service } from "./service";
import { Swiper } from "./swiper";
import { cartBadge, specRowText } from "./texts";

interface Loaded {
  productId: number;
  name: string;
  video: string | null;
  originPrice: string;
  images: string[];
  detail: string[];
  state: ProductState;
  spec1Name: string;
  spec2Name: string;
  sale: { start: number; end: number } | null;
}

/** A list of picture URLs sent as a JSON text; a broken text shows none. */
function decodeList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** Keys for a fixed list of pictures in which the same picture may come twice. */
export function keyed(urls: string[]): { url: string; key: string }[] {
  return urls.map((url, n) => ({ url, key: `${n}:${url}` }));
}

/** The product page. */
export default function Item({ id }: { id: number }) {
  const sheet = useSheet();
  const [loading, setLoading] = useState(true);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [product, setProduct] = useState<Loaded | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [cartCount, setCartCount] = useState(0);
  const [favorite, setFavorite] = useState(false);
  const [signed, setSigned] = useState(User.info.signed);
  const [chosen, setChosen] = useState({ spec1: "", spec2: "", num: 1 });
  const [ratio, setRatio] = useState(0);
  const [cartPulse, setCartPulse] = useState(0);
  const [favoritePulse, setFavoritePulse] = useState(0);
  const pulseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let live = true;
    void Api.call("GET /api/product", { id }).then(async (res) => {
      if (!live) return;
      const info = await User.refresh();
      if (!live) return;
      setSigned(info.signed);
      if (!res.status) {
        // Not a product the shop sells (any more): say so instead of spinning.
        setRefusal(res.message || "商品不存在或已下架");
        setLoading(false);
        return;
      }
      const d = res.data;
      const p = d.product;
      const serverNow = parseDateTime(d.now);
      setNow(serverNow || Date.now());
      setProduct({
        productId: p.id,
        name: p.name,
        video: p.video ? p.video : null,
        originPrice: p.origin_price,
        images: decodeList(p.images),
        detail: decodeList(p.detail),
        state: p.state,
        spec1Name: p.spec1_name,
        spec2Name: p.spec2_name,
        sale: p.state.is_sale1
          ? { start: parseDateTime(p.sale_start ?? ""), end: parseDateTime(p.sale_end ?? "") }
          : null,
      });
      setCartCount(d.cart);
      setFavorite(d.favorite === 1);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [id]);

  // The flash-sale clock: one second a tick, for as long as the page is open.
  const hasSale = product?.sale != null;
  useEffect(() => {
    if (!hasSale) return;
    const timer = setInterval(() => setNow((n) => n + 1000), 1000);
    return () => clearInterval(timer);
  }, [hasSale]);

  useEffect(
    () => () => {
      if (pulseTimer.current) clearTimeout(pulseTimer.current);
    },
    [],
  );

  const _onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    setRatio(e.currentTarget.scrollTop / Math.max(1, window.innerWidth));
  };

  const _onConfirmSpec = (spec1: string, spec2: string, num: number) => {
    setChosen({ spec1, spec2, num });
    sheet.close();
  };

  const _onCart = (spec1: string, spec2: string, num: number) => {
    setChosen({ spec1, spec2, num });
    setCartCount((c) => c + num);
    setSigned(true);
    sheet.close();
    if (pulseTimer.current) clearTimeout(pulseTimer.current);
    pulseTimer.current = setTimeout(() => setCartPulse((n) => n + 1), 300);
  };

  const _onBuy = () => {};

  const _onFavorite = async () => {
    const info = await checkLogin();
    setSigned(info.signed);
    if (!info.signed || !product) return;
    const next = !favorite;
    if (next) setFavoritePulse((n) => n + 1);
    void Api.call("POST /api/user/favorite", { id: product.productId, favorite: next });
    setFavorite(next);
  };

  const _onOpenServices = () => {
    if (!product) return;
    void Navigator.push(
      Routes.services({
        product: {
          id,
          name: product.name,
          image: product.images[0] ?? "",
          price: product.state.price,
        },
      }),
    );
  };

  const { spec1, spec2, num } = chosen;
  const openSpec = (make: typeof Spec.cart, callback: (a: string, b: string, n: number) => void) =>
    sheet.show(make(id, spec1, spec2, num, callback));

  if (loading || !product) {
    return (
      <div className={styles.page}>
        <TopBar ratio={refusal ? 1 : 0} />
        {refusal ? (
          <div className={styles.refusal}>{refusal}</div>
        ) : (
          <>
            <div className={styles.loadingHeader} />
            <div className={styles.spinner}>
              <SpinLoading color="primary" aria-label="加载中" />
            </div>
          </>
        )}
      </div>
    );
  }

  const sale = product.sale ? new SaleTime(product.sale.start, product.sale.end, now) : null;
  const badge = cartBadge(signed, cartCount);
  const price = product.state.price;

  return (
    <div className={styles.page}>
      <TopBar ratio={ratio} onShare={() => sheet.show(<Share path={`item/${id}`} />)} />
      <div className={styles.scroll} onScroll={_onScroll} data-testid="item-scroll">
        <div className={styles.media}>
          <Swiper video={product.video} images={product.images} />
        </div>
        <div className={styles.card}>
          <div className={styles.priceBand}>
            <div className={styles.prices}>
              <div className={styles.priceLine}>
                {sale && <span className={styles.saleLabel}>秒杀价</span>}
                <span className={styles.small}>￥</span>
                <span className={styles.price}>{price}</span>
              </div>
              <div className={styles.origin}>￥{product.originPrice}</div>
            </div>
            {sale && (
              <div className={styles.sale} data-testid="sale-panel">
                <div className={styles.saleDesc}>{sale.desc}</div>
                <div className={styles.clock}>
                  <span className={styles.box}>{pad2(sale.remains.hours)}</span>:
                  <span className={styles.box}>{pad2(sale.remains.minutes)}</span>:
                  <span className={styles.box}>{pad2(sale.remains.seconds)}</span>
                </div>
              </div>
            )}
          </div>
          <h1 className={styles.name}>{product.name}</h1>
          <button className={styles.row} onClick={() => openSpec(Spec.confirm, _onConfirmSpec)}>
            <b>规格</b>
            <span className={styles.rowText}>
              {specRowText(spec1, spec2, product.spec1Name, product.spec2Name)}
            </span>
            <ChevronRightIcon size={16} />
          </button>
          <div className={styles.row}>
            <b>配送</b>
            <span className={styles.rowText}>包邮</span>
          </div>
          <button className={styles.row} onClick={() => sheet.show(<Service />)}>
            <span className={styles.rowText}>闪电直发，48小时内发货，全场包邮</span>
            <EllipsisIcon size={18} />
          </button>
        </div>
        <div className={styles.caption}>- 详细信息 -</div>
        <div className={styles.detail}>
          {keyed(product.detail).map(({ url, key }) => (
            <img key={key} src={url} alt="" loading="lazy" className={styles.detailImage} />
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        <button
          className={styles.tool}
          onClick={() => void Navigator.push(Routes.cart())}
          aria-label="购物车"
        >
          <span className={styles.icon}>
            <CartIcon size={22} />
            {badge && (
              <span
                key={cartPulse}
                className={cartPulse > 0 ? `${styles.badge} ${styles.cartPulse}` : styles.badge}
                data-testid="cart-badge"
                data-pulse={cartPulse}
              >
                {badge}
              </span>
            )}
          </span>
          <span>购物车</span>
        </button>
        <button
          className={styles.tool}
          onClick={() => void _onFavorite()}
          aria-label={favorite ? "已收藏" : "收藏"}
        >
          <span
            key={favoritePulse}
            className={
              favoritePulse > 0 && favorite ? `${styles.icon} ${styles.heartPulse}` : styles.icon
            }
            data-testid="favorite-heart"
            data-pulse={favoritePulse}
            style={{ color: favorite ? "#FE4C2E" : "#767676" }}
          >
            <HeartIcon size={22} filled={favorite} />
          </span>
          <span>{favorite ? "已收藏" : "收藏"}</span>
        </button>
        <button className={styles.tool} onClick={_onOpenServices} aria-label="客服">
          <span className={styles.icon}>
            <HeadsetIcon size={22} />
          </span>
          <span>客服</span>
        </button>
        <div className={styles.actions}>
          <button className={styles.addCart} onClick={() => openSpec(Spec.cart, _onCart)}>
            加入购物车
          </button>
          <button className={styles.buy} onClick={() => openSpec(Spec.buy, _onBuy)}>
            立即购买
          </button>
        </div>
      </div>
      {sheet.view}
    </div>
  );
}

/** The pinned header over the carousel: its white ground and title fade in as the page scrolls. */
function TopBar({ ratio, onShare }: { ratio: number; onShare?: () => void }) {
  const opacity = Math.min(1, Math.max(0, ratio));
  return (
    <header className={styles.top}>
      <div className={styles.topGround} style={{ opacity }} />
      <button className={styles.topButton} aria-label="返回" onClick={() => Navigator.pop()}>
        <BackIcon size={22} />
      </button>
      <div className={styles.topTitle} style={{ opacity }}>
        商品详情
      </div>
      {onShare ? (
        <button
          className={styles.topButton}
          aria-label="分享给好友"
          title="分享给好友"
          onClick={onShare}
        >
          <ShareIcon size={20} />
        </button>
      ) : (
        // Keeps the title centred until there is something to share; nothing to tap yet.
        <span className={`${styles.topButton} ${styles.topSpacer}`} aria-hidden="true" />
      )}
    </header>
  );
}
