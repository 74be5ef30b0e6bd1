/*
 * Fills the shared PromoGrid with the cashback route, banner and colours, and with a card that
 * shows the returned cash as its amount and the final price inside its button. Missing state
 * values become empty text rather than the word undefined.
 */
import { Navigator } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { Config } from "../../../shared/platform/config";
import { Price } from "../../../shared/ui/price";
import { PromoGrid } from "../promo-grid";
import { CARD_BELOW, PromoCard } from "../promo-grid/card";
import styles from "./return.module.css";

/** The cashback list: each product with the cash it returns and the net price after it. */
export default function Return() {
  return (
    <div className={styles.page}>
      <PromoGrid
        route="GET /api/product/return"
        banner={`${Config.imageBaseUrl}/common/return.jpg`}
        ratio={1.16}
        background="#17245c"
        below={CARD_BELOW}
        card={(p, width) => {
          // Card and button share this one handler, so both lead to the product's page; the
          // recommend list differs here, as its button shares instead.
          const open = () => void Navigator.push(Routes.item({ id: p.id }));
          return (
            <PromoCard
              cover={p.cover}
              name={p.name}
              width={width}
              price={String(p.state?.price ?? "")}
              mark="返"
              amount={String(p.state?.return ?? "")}
              onTap={open}
              onButton={open}
              button={
                <>
                  到手价
                  <Price value={String(p.state?.final_price ?? "")} color="#fff" size={13} />
                </>
              }
            />
          );
        }}
      />
    </div>
  );
}
