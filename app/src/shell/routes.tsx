import { Api } from "../shared/client/api";
import { parseAddress } from "../shared/navigation/address";
import { Navigator, withAddress } from "../shared/navigation/navigator";
import { defineRoutes, Routes } from "../shared/navigation/routes";
import { Referral } from "../shared/session/referral";
import { lazyPage } from "./lazy-page";

const Placeholder = lazyPage(() => import("./placeholder"));
const Item = lazyPage(() => import("../features/catalog/item"));
const Cart = lazyPage(() => import("../features/cart"));
const Confirm = lazyPage(() => import("../features/checkout/confirm"));
const Detail = lazyPage(() => import("../features/orders/detail"));
const Cashier = lazyPage(() => import("../features/checkout/cashier"));
const Coupon = lazyPage(() => import("../features/promotions/coupon"));
const Consignee = lazyPage(() => import("../features/account/consignee/consignee"));
const ConsigneeEditor = lazyPage(() => import("../features/account/consignee/add"));
const Login = lazyPage(() => import("../features/account/login"));
const Web = lazyPage(() => import("../features/service/web"));
const Search = lazyPage(() => import("../features/catalog/search"));
const Sale = lazyPage(() => import("../features/promotions/sale"));
const Gift = lazyPage(() => import("../features/promotions/gift"));
const Return = lazyPage(() => import("../features/promotions/return"));
const Recommend = lazyPage(() => import("../features/promotions/recommend"));
const Settings = lazyPage(() => import("../features/account/settings"));
const Favorite = lazyPage(() => import("../features/account/favorite"));
const Feedback = lazyPage(() => import("../features/service/feedback"));
const Services = lazyPage(() => import("../features/service/chat"));
const Order = lazyPage(() => import("../features/orders/list"));
const Refund = lazyPage(() => import("../features/after-sale/refund"));
const AfterSale = lazyPage(() => import("../features/after-sale/request"));
const Logistics = lazyPage(() => import("../features/orders/logistics"));
const Summary = lazyPage(() => import("../features/account/summary"));
const Withdraw = lazyPage(() => import("../features/account/withdraw"));

/** Fills the route table that shared code and pages open pages through. */
export function installRoutes(): void {
  defineRoutes({
    login: () => <Login />,
    // The pages most often opened ask for their first answer as they open, beside their code,
    // and take it when drawn (the same request, so the page sends nothing twice).
    search: ({ title, cate }) => {
      Api.early("GET /api/search", { kw: "", sort: "1", cate: cate ?? "", page: 1 });
      return <Search title={title} cate={cate} />;
    },
    sale: () => {
      Api.early("GET /api/product/sales", { page: 1 });
      return <Sale />;
    },
    gift: () => {
      Api.early("GET /api/product/gift");
      return <Gift />;
    },
    return: () => {
      Api.early("GET /api/product/return", { page: 1 });
      return <Return />;
    },
    recommend: () => {
      Api.early("GET /api/product/recommend", { page: 1 });
      return <Recommend />;
    },
    item: ({ id }) => {
      Api.early("GET /api/product", { id });
      return withAddress(<Item id={id} />, { item: id });
    },
    cart: () => <Cart />,
    web: ({ title, url }) => <Web title={title} url={url} />,
    confirm: ({ preview }) => <Confirm preview={preview} />,
    orderDetail: ({ id, pay, back }) => <Detail id={id} pay={pay} back={back} />,
    cashier: ({ id, total }) => <Cashier id={id} total={total} />,
    coupons: (choice) => <Coupon {...choice} />,
    services: ({ product }) => <Services product={product} />,
    consignee: ({ chosen }) => <Consignee chosen={chosen} />,
    consigneeEditor: (props) => <ConsigneeEditor {...props} />,
    placeholder: ({ title, note }) => <Placeholder title={title} note={note} />,
    settings: () => <Settings />,
    favorite: ({ type }) => <Favorite type={type} />,
    feedback: () => <Feedback />,
    order: ({ tab }) => <Order index={tab} />,
    refund: ({ id }) => <Refund id={id} />,
    afterSale: ({ id }) => <AfterSale id={id} />,
    summary: () => <Summary />,
    withdraw: () => <Withdraw />,
    logistics: ({ orderId }) => <Logistics id={orderId} />,
  });
}

/**
 * The code of the pages a shopper most likely opens next from the first screen, fetched while
 * the phone is idle so that opening one waits for nothing but its answer.
 */
export function preloadLikelyPages(): Promise<unknown> {
  return Promise.allSettled(
    [Item, Search, Sale, Gift, Return, Recommend, Login].map((page) => page.preload()),
  );
}

/**
 * A start on a product's address opens that product over the shell: a shared link's
 * "/?redirect=item%2F12&sharer=7", or a reload of "/?item=12". A shared link also remembers who
 * shared it for the orders of that product; the address the app writes carries no sharer, so
 * a reload or a later product never credits them again.
 */
export function openStartPath(search: string = window.location.search): boolean {
  if (openPaymentReturn(search)) return true;
  const { item } = parseAddress(search);
  if (item === undefined) return false;
  const query = new URLSearchParams(search);
  const sharer = query.get("sharer");
  if (query.get("redirect") === `item/${item}` && Referral.isSharer(sharer)) {
    void Referral.keep(item, sharer);
  }
  void Navigator.push(Routes.item({ id: item }));
  return true;
}

/**
 * A start back from a payment service's page ("/?paid=42&…" with the service's own parameters)
 * opens that order, which asks the server for the result. The service's parameters leave the
 * address so that a reload does not come back to it again.
 */
function openPaymentReturn(search: string): boolean {
  const paid = new URLSearchParams(search).get("paid") ?? "";
  if (!/^[1-9]\d{0,15}$/.test(paid)) return false;
  window.history.replaceState(window.history.state, "", window.location.pathname);
  // The shell's own address is written again from the address as it is now.
  Navigator.showTab(parseAddress(search).tab);
  void Navigator.push(Routes.orderDetail({ id: Number(paid), back: true }));
  return true;
}
