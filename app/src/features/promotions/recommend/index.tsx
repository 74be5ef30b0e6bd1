/*
 * Fills the shared PromoGrid with a route, a banner, a colour and a card whose two tap targets
 * lead to different places. Tapping the card pushes the product's page, while the button opens a
 * share sheet for that product. The sheet's view is rendered beside the grid, so one sheet held by
 * the page serves every card.
 */
import { Navigator } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { Config } from "../../../shared/platform/config";
import { Share } from "../../../shared/ui/share";
import { useSheet } from "../../../shared/ui/sheet";
import { PromoGrid } from "../promo-grid";
import { CARD_BELOW, PromoCard } from "../promo-grid/card";
import styles from "./recommend.module.css";

/** The share-to-earn list: each product with the commission its shared link earns. */
export default function Recommend() {
  const sheet = useSheet();
  // Only the id goes into the path, so product 42 is shared as item/42 and no page is pushed.
  const _onShare = (id: number) => sheet.show(<Share path={`item/${id}`} />);
  return (
    <div className={styles.page}>
      <PromoGrid
        route="GET /api/product/recommend"
        banner={`${Config.imageBaseUrl}/common/recommend.jpg`}
        ratio={1.05333333}
        background="#a3121c"
        below={CARD_BELOW}
        card={(p, width) => (
          <PromoCard
            cover={p.cover}
            name={p.name}
            width={width}
            price={String(p.state?.price ?? "")}
            mark="赚"
            amount={String(p.state?.commission ?? "")}
            onTap={() => void Navigator.push(Routes.item({ id: p.id }))}
            onButton={() => _onShare(p.id)}
            button="分享给好友"
          />
        )}
      />
      {sheet.view}
    </div>
  );
}
