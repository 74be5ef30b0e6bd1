import { lazy } from "react";
import { parseAddress } from "../shared/navigation/address";
import { Navigator, withAddress } from "../shared/navigation/navigator";
import { defineRoutes, Routes } from "../shared/navigation/routes";
import { Referral } from "../shared/session/referral";

const Placeholder = lazy(() => import("./placeholder"));
const Item = lazy(() => import("../features/catalog/item"));
const Cart = lazy(() => import("../features/cart"));
const Confirm = lazy(() => import("../features/checkout/confirm"));
const Detail = lazy(() => import("../features/orders/detail"));
const Cashier = lazy(() => import("../features/checkout/cashier"));
const Coupon = lazy(() => import("../features/promotions/coupon"));
const Consignee = lazy(() => import("../features/account/consignee/consignee"));
const ConsigneeEditor = lazy(() => import("../features/account/consignee/add"));
const Login = lazy(() => import("../features/account/login"));
const Web = lazy(() => import("../features/service/web"));
const Search = lazy(() => import("../features/catalog/search"));
const Sale = lazy(() => import("../features/promotions/sale"));
const Gift = lazy(() => import("../features/promotions/gift"));
const Return = lazy(() => import("../features/promotions/return"));
const Recommend = lazy(() => import("../features/promotions/recommend"));
const Settings = lazy(() => import("../features/account/settings"));
const Favorite = lazy(() => import("../features/account/favorite"));
const Feedback = lazy(() => import("../features/service/feedback"));
const Services = lazy(() => import("../features/service/chat"));
const Order = lazy(() => import("../features/orders/list"));
const Refund = lazy(() => import("../features/after-sale/refund"));
const AfterSale = lazy(() => import("../features/after-sale/request"));
const Logistics = lazy(() => import("../features/orders/logistics"));
const Summary = lazy(() => import("../features/account/summary"));
const Withdraw = lazy(() => import("../features/account/withdraw"));

/** Fills the route table that shared code and pages open pages through. */
export function installRoutes(): void {
  defineRoutes({
    login: () => <Login />,
    search: ({ title, cate }) => <Search title={title} cate={cate} />,
    sale: () => <Sale />,
    gift: () => <Gift />,
    return: () => <Return />,
    recommend: () => <Recommend />,
    item: ({ id }) => withAddress(<Item id={id} />, { item: id }),
    cart: () => <Cart />,
    web: ({ title, url }) => <Web title={title} url={url} />,
    confirm: ({ preview }) => <Confirm preview={preview} />,
    orderDetail: ({ id, pay }) => <Detail id={id} pay={pay} />,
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
 * A start on a product's address opens that product over the shell: a shared link's
 * "/?redirect=item%2F12&sharer=7", or a reload of "/?item=12". A shared link also remembers who
 * shared it for the orders of that product; the address the app writes carries no sharer, so
 * a reload or a later product never credits them again.
 */
export function openStartPath(search: string = window.location.search): boolean {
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
